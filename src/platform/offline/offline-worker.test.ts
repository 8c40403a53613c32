import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { lastValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  REGISTER_AFTER_START_MS,
  REGISTER_IDLE_WAIT_MS,
  RELEASE_LIST,
  idleAfterStart,
  offlineWorkerProviders,
  registerUnlessWithdrawn,
} from './offline-worker';

describe('offlineWorkerProviders', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { form: 'a browser', native: false, enabled: true },
    { form: 'the native shell', native: true, enabled: false },
  ])('registers the worker in $form: $enabled', ({ native, enabled }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({ providers: [offlineWorkerProviders()] });
    expect(TestBed.inject(SwRegistrationOptions)).toEqual({
      enabled,
      registrationStrategy: expect.any(Function),
    });
  });
});

describe('registerUnlessWithdrawn', () => {
  const idleNow = async () => undefined;

  it.each<[string, () => Promise<Response>, boolean[]]>([
    ['the host lists the release', async () => new Response(null, { status: 200 }), [true]],
    ['the list is gone (the worker withdrawn)', async () => new Response(null, { status: 404 }), []],
    ['the list is gone for good', async () => new Response(null, { status: 410 }), []],
    ['the host fails', async () => new Response(null, { status: 503 }), [true]],
    ['offline', () => Promise.reject(new TypeError('Failed to fetch')), [true]],
  ])('once the app is stable, when %s, registers: %j', async (_name, answer, emitted) => {
    const fetcher = vi.fn(answer);
    const ready = TestBed.runInInjectionContext(() => registerUnlessWithdrawn(fetcher, () => true, idleNow));
    expect(await lastValueFrom(ready.pipe(toArray()))).toEqual(emitted);
    // Past the worker and the browser's cache, to the host itself.
    expect(fetcher).toHaveBeenCalledExactlyOnceWith(RELEASE_LIST, { method: 'HEAD', cache: 'no-store' });
  });

  it('registers without asking when the browser says it is offline', async () => {
    const fetcher = vi.fn(async () => new Response(null, { status: 404 }));
    const ready = TestBed.runInInjectionContext(() => registerUnlessWithdrawn(fetcher, () => false, idleNow));
    expect(await lastValueFrom(ready.pipe(toArray()))).toEqual([true]);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('asks the host nothing before the browser is idle after start', async () => {
    const fetcher = vi.fn(async () => new Response(null, { status: 200 }));
    let idle!: () => void;
    const ready = TestBed.runInInjectionContext(() =>
      registerUnlessWithdrawn(
        fetcher,
        () => true,
        () => new Promise<void>((done) => (idle = done)),
      ),
    );
    const registered = lastValueFrom(ready.pipe(toArray()));
    await new Promise((done) => setTimeout(done, 50));
    expect(fetcher).not.toHaveBeenCalled();
    idle();
    expect(await registered).toEqual([true]);
    expect(fetcher).toHaveBeenCalledOnce();
  });
});

describe('idleAfterStart', () => {
  afterEach(() => vi.useRealTimers());

  /** A window whose idle callbacks are held until `runIdle`. */
  function fakeWindow(idleCallbacks: boolean) {
    const held: { run: () => void; timeout?: number }[] = [];
    const win = {
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      requestIdleCallback: idleCallbacks
        ? (run: () => void, options?: { timeout?: number }) => held.push({ run, timeout: options?.timeout })
        : undefined,
    } as unknown as Window;
    return { win, held };
  }

  it.each([
    { started: 0, waits: REGISTER_AFTER_START_MS },
    { started: 1_000, waits: REGISTER_AFTER_START_MS - 1_000 },
    { started: 10_000, waits: 0 },
  ])('$started ms after start, waits $waits ms and then for an idle moment', async ({ started, waits }) => {
    vi.useFakeTimers();
    const { win, held } = fakeWindow(true);
    let done = false;
    void idleAfterStart(win, () => started).then(() => (done = true));
    if (waits > 0) {
      await vi.advanceTimersByTimeAsync(waits - 1);
      expect(held).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(held).toEqual([{ run: expect.any(Function), timeout: REGISTER_IDLE_WAIT_MS }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    held[0].run();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('without idle callbacks, goes on once the wait after start is over', async () => {
    vi.useFakeTimers();
    const { win } = fakeWindow(false);
    let done = false;
    void idleAfterStart(win, () => 0).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(REGISTER_AFTER_START_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
