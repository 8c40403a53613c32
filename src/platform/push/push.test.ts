/*
 * Exercises both push services through the same handle of registration, notification and error
 * listeners. The phone service runs against a hand-made plugin whose events the test fires itself,
 * so the path from plugin event to app-facing event is checked without a device. The simulated
 * service has no plugin, and fake timers control when it emits. In both cases the listeners are
 * attached only after init has returned, so nothing may be emitted synchronously from init.
 */
import { PushNotificationEvent, PushService } from '../platform';
import { CapacitorPushService, PUSH_PERMISSION_DENIED, PushPort } from './capacitor-push';
import { DevPushService } from './dev-push';

const options = {
  android: { senderID: '1', sound: true, vibrate: true, forceShow: true },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
};

function fakePlugin(receive = 'granted') {
  // Holds one handler per event name; a second addListener for the same event replaces the first.
  const handlers = new Map<string, (value: unknown) => void>();
  const plugin = {
    addListener: vi.fn(async (event: string, handler: (value: unknown) => void) => {
      handlers.set(event, handler);
      return { remove: async () => undefined };
    }),
    requestPermissions: vi.fn(async () => ({ receive })),
    register: vi.fn(async () => undefined),
  };
  return {
    plugin: plugin as unknown as PushPort & typeof plugin,
    // An event without a handler is dropped silently, so firing before the service has subscribed
    // shows up only as a missing call later.
    fire: (event: string, value: unknown) => handlers.get(event)?.(value),
  };
}

function listen(service: PushService) {
  const handle = service.init(options);
  const seen = {
    registration: vi.fn(),
    notification: vi.fn<(data: PushNotificationEvent) => void>(),
    error: vi.fn(),
  };
  handle.on('registration', seen.registration);
  handle.on('notification', seen.notification);
  handle.on('error', seen.error);
  return seen;
}

describe('phone push', () => {
  it('registers after permission and maps the plugin events', async () => {
    const { plugin, fire } = fakePlugin();
    const seen = listen(new CapacitorPushService(plugin));
    // Permission and registration are asynchronous; firing earlier could find no handlers in the
    // map.
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled());

    fire('registration', { value: 'fcm-token' });
    fire('pushNotificationReceived', {
      id: '1',
      title: 'Hola',
      body: 'Nuevo comentario',
      data: { post: 'p1' },
    });
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { post: 'p2' } },
    });
    fire('registrationError', { error: 'MISSING_INSTANCEID_SERVICE' });

    expect(seen.registration).toHaveBeenCalledWith({ registrationId: 'fcm-token' });
    // The plugin's data is merged with flags telling how the notification arrived: received while
    // the app is open gives foreground true, while a tap gives foreground false and dismissed
    // false.
    expect(seen.notification.mock.calls.map(([event]) => event.additionalData)).toEqual([
      { post: 'p1', foreground: true },
      { post: 'p2', foreground: false, dismissed: false },
    ]);
    expect(seen.notification.mock.calls[0][0]).toMatchObject({ title: 'Hola', message: 'Nuevo comentario' });
    expect(seen.error).toHaveBeenCalledWith('MISSING_INSTANCEID_SERVICE');
  });

  it('reports a refused permission as an error and does not register', async () => {
    const { plugin } = fakePlugin('denied');
    const seen = listen(new CapacitorPushService(plugin));
    await vi.waitFor(() => expect(seen.error).toHaveBeenCalledWith(PUSH_PERMISSION_DENIED));
    expect(plugin.register).not.toHaveBeenCalled();
  });
});

describe('simulated push', () => {
  afterEach(() => vi.useRealTimers());

  it('emits a development registration id once the listeners are attached', async () => {
    // Fake timers must be in place before the service is created, or its deferred emission would
    // run on the real clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen = listen(new DevPushService());
    expect(seen.registration).not.toHaveBeenCalled();
    // Advancing by 0 ms is enough to run a zero-delay timer and the promises around it.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.registration).toHaveBeenCalledWith({
      registrationId: expect.stringMatching(/^dev-device-\w+$/),
    });
  });
});
