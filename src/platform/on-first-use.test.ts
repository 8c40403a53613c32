/*
 * Covers the two wrappers that put off loading a facility. For onFirstUse the tests count the
 * loads: calls share one, a failed one is tried again, and methods run on the loaded object. For
 * pushOnFirstUse they check that the handle given back at once later carries the events of the
 * handle made after the load, or the load's own error.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeStore, PushOptions, PushService } from './platform';
import { onFirstUse, pushOnFirstUse } from './on-first-use';
import { EmittingPushHandle } from './push/push-handle';

function aStore(values: Record<string, unknown> = {}): NativeStore {
  return {
    get: vi.fn(async (key: string) => {
      // Keeps the NativeStore rule that an absent key fails, which lets the test tell a rejected
      // call from a failed load.
      if (!(key in values)) throw new Error(`absent ${key}`);
      return values[key];
    }),
    set: vi.fn(async (key: string, value: unknown) => (values[key] = value)),
    clear: vi.fn(async () => undefined),
  };
}

const OPTIONS: PushOptions = {
  android: { senderID: '1', sound: true, vibrate: true, forceShow: true },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
};

describe('onFirstUse', () => {
  it('loads nothing until the first call, then once for every call, even overlapping ones', async () => {
    const store = aStore({ token: 't1' });
    const load = vi.fn(async () => store);
    const lazy = onFirstUse(load, ['get', 'set', 'clear']);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they wait for one promise. The rejected
    // read of 'user' does not discard the loaded store: set and clear below still use it, and the
    // load count stays 1.
    const [token, missing] = await Promise.allSettled([lazy.get('token'), lazy.get('user')]);
    await lazy.set('user', { name: 'Ana' });
    await lazy.clear();

    expect(load).toHaveBeenCalledTimes(1);
    expect(token).toEqual({ status: 'fulfilled', value: 't1' });
    expect(missing.status).toBe('rejected');
    expect(store.set).toHaveBeenCalledWith('user', { name: 'Ana' });
    expect(store.clear).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load fails and loads again on the next call', async () => {
    const store = aStore({ token: 't1' });
    // The first load rejects and the later ones give the store, so the second get succeeds only if
    // the failed promise was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(store);
    const lazy = onFirstUse<NativeStore, 'get'>(load, ['get']);

    await expect(lazy.get('token')).rejects.toThrow('chunk missing');
    await expect(lazy.get('token')).resolves.toBe('t1');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('calls the method on the loaded object itself, so its own fields are there', async () => {
    class Counter {
      private count = 0;
      async add(n: number): Promise<number> {
        this.count += n;
        return this.count;
      }
    }
    const lazy = onFirstUse(async () => new Counter(), ['add']);
    // 2 and then 3 give 5 only when both calls reach the same Counter with this bound to it.
    await lazy.add(2);
    await expect(lazy.add(3)).resolves.toBe(5);
  });
});

describe('pushOnFirstUse', () => {
  it('answers a handle at once and passes on the loaded handle’s events', async () => {
    const inner = new EmittingPushHandle();
    const service: PushService = { init: vi.fn(() => inner) };
    const lazy = pushOnFirstUse(async () => service);
    const handle = lazy.init(OPTIONS);
    const seen: unknown[] = [];
    handle.on('registration', (data) => seen.push(['registration', data.registrationId]));
    handle.on('notification', (data) => seen.push(['notification', data.title]));
    handle.on('error', (error) => seen.push(['error', error]));
    // The wrapper attaches its listeners to the inner handle right after calling init, in the same
    // synchronous step, so the events emitted below are passed on.
    await vi.waitFor(() => expect(service.init).toHaveBeenCalledWith(OPTIONS));

    inner.emit('registration', { registrationId: 'device-1' });
    inner.emit('notification', { title: 'Nuevo comentario' });
    inner.emit('error', 'denied');

    expect(seen).toEqual([
      ['registration', 'device-1'],
      ['notification', 'Nuevo comentario'],
      ['error', 'denied'],
    ]);
  });

  it('reports a failed load as the handle’s error', async () => {
    const lazy = pushOnFirstUse(() => Promise.reject(new Error('chunk missing')));
    const errors: unknown[] = [];
    // The rejection is delivered in a later microtask, so a listener attached straight after init
    // still hears it.
    lazy.init(OPTIONS).on('error', (error) => errors.push(error));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect((errors[0] as Error).message).toBe('chunk missing');
  });
});
