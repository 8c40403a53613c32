import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { PushHandle, PushNotificationEvent, PushService } from '../platform';
import { EmittingPushHandle } from './push-handle';

export type PushPort = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;

export const PUSH_PERMISSION_DENIED = 'Push notification permission not granted';

function toEvent(
  notification: PushNotificationSchema,
  extra: { foreground: boolean; dismissed?: boolean },
): PushNotificationEvent {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  return { title: notification.title, message: notification.body, additionalData: { ...data, ...extra } };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/**
 * Push registration of the native shell through `@capacitor/push-notifications`. The sender id and the
 * foreground presentation come from the native project and `capacitor.config.ts`, so the options given
 * to `init` are not needed here. Plugin events are mapped to the app's registration, notification
 * (received in the foreground, or opened from the tray) and error events.
 */
export class CapacitorPushService implements PushService {
  constructor(private readonly plugin: PushPort = PushNotifications) {}

  init(): PushHandle {
    const handle = new EmittingPushHandle();
    void this.start(handle);
    return handle;
  }

  private async start(handle: EmittingPushHandle): Promise<void> {
    try {
      await this.plugin.addListener('registration', (token) =>
        handle.emit('registration', { registrationId: token.value }),
      );
      await this.plugin.addListener('registrationError', (failure) => handle.emit('error', failure.error));
      await this.plugin.addListener('pushNotificationReceived', (notification) =>
        handle.emit('notification', toEvent(notification, { foreground: true })),
      );
      await this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        handle.emit('notification', toEvent(action.notification, { foreground: false, dismissed: false })),
      );
      const permission = await this.plugin.requestPermissions();
      if (permission.receive !== 'granted') {
        handle.emit('error', PUSH_PERMISSION_DENIED);
        return;
      }
      await this.plugin.register();
    } catch (error) {
      handle.emit('error', errorText(error));
    }
  }
}
