/*
 * Keeps listeners by event name and calls them synchronously, in the order they were added, when
 * the owning service emits. Events are not stored, so a listener misses whatever was emitted
 * before it was attached.
 */
import { PushHandle, PushNotificationEvent } from '../platform';

type Listeners = {
  registration: ((data: { registrationId: string }) => void)[];
  notification: ((data: PushNotificationEvent) => void)[];
  error: ((error: unknown) => void)[];
};

/** A push handle whose events are emitted by the service that created it. */
export class EmittingPushHandle implements PushHandle {
  private readonly listeners: Listeners = { registration: [], notification: [], error: [] };

  on(event: 'registration', listener: (data: { registrationId: string }) => void): void;
  on(event: 'notification', listener: (data: PushNotificationEvent) => void): void;
  on(event: 'error', listener: (error: unknown) => void): void;
  on(event: keyof Listeners, listener: (value: never) => void): void {
    (this.listeners[event] as ((value: never) => void)[]).push(listener);
  }

  emit(event: 'registration', data: { registrationId: string }): void;
  emit(event: 'notification', data: PushNotificationEvent): void;
  emit(event: 'error', error: unknown): void;
  emit(event: keyof Listeners, value: unknown): void {
    // Goes over a copy, so a listener added during an emit is first called at the next one.
    for (const listener of [...this.listeners[event]] as ((value: unknown) => void)[]) listener(value);
  }
}
