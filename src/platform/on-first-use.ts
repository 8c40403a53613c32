import { PushHandle, PushService } from './platform';
import { EmittingPushHandle } from './push/push-handle';

type AsyncMethodsOf<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A facility whose code is fetched by its first call, through a dynamic `import()`: the first screen
 * then carries no plugin that only a later step (or only the other form of the app) uses. Every call
 * waits for the same load; a failed load fails that call and the next call tries again.
 */
export function onFirstUse<T extends object, K extends AsyncMethodsOf<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  let loaded: Promise<T> | null = null;
  const facility = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
  const wrapper = {} as Pick<T, K>;
  for (const name of methods) {
    const call = async (...args: unknown[]) => {
      const target = await facility();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
    Object.assign(wrapper, { [name]: call });
  }
  return wrapper;
}

/**
 * Push registration whose plugin is fetched by `init`. `init` must answer its handle at once, so this
 * handle passes on the events of the loaded service's handle; a failed load is reported as its error.
 */
export function pushOnFirstUse(load: () => Promise<PushService>): PushService {
  return {
    init(options): PushHandle {
      const handle = new EmittingPushHandle();
      load().then(
        (service) => {
          const inner = service.init(options);
          inner.on('registration', (data) => handle.emit('registration', data));
          inner.on('notification', (data) => handle.emit('notification', data));
          inner.on('error', (error) => handle.emit('error', error));
        },
        (error: unknown) => handle.emit('error', error),
      );
      return handle;
    },
  };
}
