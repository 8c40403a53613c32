/*
 * Tests when the offline worker's client is loaded and when its registration is allowed, without a
 * real worker, network or native shell. The first two suites replace the dynamic import through
 * the `WORKER_CLIENT` token and watch whether it is called, once through the app initializer and
 * once through `startOfflineWorker` with its arguments handed in. The other two take the
 * registration moment apart: the question to the host, then the wait after start for an idle
 * browser. Several functions under test call `inject`, so they run in TestBed's injection context.
 * Suites that switch to fake timers or define `navigator.serviceWorker` undo it after each test.
 */
import { ApplicationInitStatus, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Observable, Subject, lastValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REGISTER_AFTER_START_MS,
  REGISTER_IDLE_WAIT_MS,
  RELEASE_LIST,
  WORKER_CLIENT,
  idleAfterStart,
  offlineWorkerProviders,
  registerUnlessWithdrawn,
  startOfflineWorker,
} from './offline-worker';

/** A browser's service worker container, controlling the page or not. */
const aContainer = (controlled: boolean) =>
  ({ controller: controlled ? ({} as ServiceWorker) : null }) as ServiceWorkerContainer;

/** The worker's client as the app loads it, seen from outside. */
function aClient() {
  // The parameters go unused but give `mock.calls` its types, so a test can take the second
  // argument of a call and run it.
  const startWorkerClient = vi.fn((_app: EnvironmentInjector, _when: () => Observable<unknown>) => {
    return {} as EnvironmentInjector;
  });
  const load = vi.fn(async () => ({ startWorkerClient }) as unknown as typeof import('./worker-client'));
  return { load, startWorkerClient };
}

describe('offlineWorkerProviders', () => {
  // The wait for the registration moment is left behind with the timers, unrun.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Works because the tests define the property as configurable. Left in place, it would make
    // the `'serviceWorker' in navigator` check true for the test that needs a browser without one.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it.each([
    { form: 'a browser', native: false, loaded: true },
    { form: 'the native shell', native: true, loaded: false },
  ])("starts the worker's client at the app's start in $form: $loaded", async ({ native, loaded }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // Must come before the initializer runs, since `startOfflineWorker` reads the navigator and
    // the platform in its default arguments, at the moment of the call.
    Object.defineProperty(navigator, 'serviceWorker', { value: aContainer(true), configurable: true });
    const { load, startWorkerClient } = aClient();
    TestBed.configureTestingModule({
      providers: [offlineWorkerProviders(), { provide: WORKER_CLIENT, useValue: load }],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    // The initializer returns nothing to wait for, so `donePromise` can resolve while the client's
    // load is still pending. Advancing by 0 ms lets that promise chain reach `startWorkerClient`.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    expect(startWorkerClient).toHaveBeenCalledTimes(loaded ? 1 : 0);
  });

  // Relies on the test environment's navigator having no `serviceWorker` of its own: the container
  // then defaults to undefined and the start returns early.
  it('in a browser without service workers, loads nothing', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const { load } = aClient();
    TestBed.configureTestingModule({
      providers: [offlineWorkerProviders(), { provide: WORKER_CLIENT, useValue: load }],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(load).not.toHaveBeenCalled();
  });
});

describe('startOfflineWorker', () => {
  /** Starts with a registration moment of the test's own: `register()` emits it, `withdraw()` ends it. */
  function start(native: boolean, container: ServiceWorkerContainer | undefined, client = aClient()) {
    TestBed.configureTestingModule({ providers: [{ provide: WORKER_CLIENT, useValue: client.load }] });
    // A plain Subject replays nothing: `register()` reaches only those already subscribed, so the
    // order of calls in each test matters.
    const moment = new Subject<boolean>();
    const whenToRegister = vi.fn(() => moment.asObservable());
    TestBed.runInInjectionContext(() => startOfflineWorker(native, container, whenToRegister));
    return {
      ...client,
      whenToRegister,
      register: () => moment.next(true),
      withdraw: () => moment.complete(),
    };
  }
  // A zero timeout fires after the pending promise callbacks, so the load and its `then` have run
  // by the time it resolves. It needs real timers, which this suite keeps.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it.each([
    { form: 'the native shell', native: true, container: aContainer(true) },
    { form: 'a browser without service workers', native: false, container: undefined },
  ])('in $form, loads nothing and never looks at the release list', async ({ native, container }) => {
    const app = start(native, container);
    await settle();
    expect(app.whenToRegister).not.toHaveBeenCalled();
    expect(app.load).not.toHaveBeenCalled();
  });

  it('on a page the worker controls, starts the client at once and registers at the moment', async () => {
    const app = start(false, aContainer(true));
    await settle();
    expect(app.load).toHaveBeenCalledOnce();
    expect(app.startWorkerClient).toHaveBeenCalledExactlyOnceWith(
      TestBed.inject(EnvironmentInjector),
      expect.any(Function),
    );
    // Subscribes in the client's place, through the function it was handed. That function returns
    // the observable already made at start, which is why `whenToRegister` still counts a single
    // call afterwards.
    const moments: unknown[] = [];
    app.startWorkerClient.mock.calls[0][1]().subscribe((m) => moments.push(m));
    expect(moments).toEqual([]);
    app.register();
    expect(moments).toEqual([true]);
    expect(app.whenToRegister).toHaveBeenCalledOnce();
  });

  it('on any other page, fetches the client only when the worker registers', async () => {
    const app = start(false, aContainer(false));
    await settle();
    // The moment is asked for and subscribed to at start, while the import waits for its first
    // value.
    expect(app.whenToRegister).toHaveBeenCalledOnce();
    expect(app.load).not.toHaveBeenCalled();
    app.register();
    await settle();
    expect(app.load).toHaveBeenCalledOnce();
    expect(app.startWorkerClient).toHaveBeenCalledOnce();
  });

  it('never fetches the client when the worker has been withdrawn', async () => {
    const app = start(false, aContainer(false));
    // Completing without a value is how `registerUnlessWithdrawn` reports a withdrawn release,
    // since its filter drops the false. Only a value starts the load.
    app.withdraw();
    await settle();
    expect(app.load).not.toHaveBeenCalled();
  });

  // A rejection left unhandled fails the run, so this also shows that the failure is kept in.
  it('goes on without the worker when its client cannot be fetched (offline)', async () => {
    const client = aClient();
    client.load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const app = start(false, aContainer(true), client);
    await settle();
    expect(app.load).toHaveBeenCalledOnce();
    expect(app.startWorkerClient).not.toHaveBeenCalled();
  });
});

describe('registerUnlessWithdrawn', () => {
  const idleNow = async () => undefined;

  // Only 404 and 410 count as gone. A 503 or a rejected fetch says nothing about the release, so
  // both still emit true.
  it.each<[string, () => Promise<Response>, boolean[]]>([
    ['the host lists the release', async () => new Response(null, { status: 200 }), [true]],
    ['the list is gone (the worker withdrawn)', async () => new Response(null, { status: 404 }), []],
    ['the list is gone for good', async () => new Response(null, { status: 410 }), []],
    ['the host fails', async () => new Response(null, { status: 503 }), [true]],
    ['offline', () => Promise.reject(new TypeError('Failed to fetch')), [true]],
  ])('once the app is stable, when %s, registers: %j', async (_name, answer, emitted) => {
    const fetcher = vi.fn(answer);
    const ready = TestBed.runInInjectionContext(() => registerUnlessWithdrawn(fetcher, () => true, idleNow));
    // `toArray` turns a stream that completes empty into `[]`; without it `lastValueFrom` would
    // reject in the withdrawn cases.
    expect(await lastValueFrom(ready.pipe(toArray()))).toEqual(emitted);
    // Past the worker and the browser's cache, to the host itself.
    expect(fetcher).toHaveBeenCalledExactlyOnceWith(RELEASE_LIST, { method: 'HEAD', cache: 'no-store' });
  });

  it('registers without asking when the browser says it is offline', async () => {
    // The 404 would block registration if it were asked for, so the emitted true can only come
    // from the offline shortcut.
    const fetcher = vi.fn(async () => new Response(null, { status: 404 }));
    const ready = TestBed.runInInjectionContext(() => registerUnlessWithdrawn(fetcher, () => false, idleNow));
    expect(await lastValueFrom(ready.pipe(toArray()))).toEqual([true]);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('asks the host nothing before the browser is idle after start', async () => {
    const fetcher = vi.fn(async () => new Response(null, { status: 200 }));
    // Assigned when the code under test calls the idle function, which happens only after the app
    // is stable. Calling it earlier would throw.
    let idle!: () => void;
    const ready = TestBed.runInInjectionContext(() =>
      registerUnlessWithdrawn(
        fetcher,
        () => true,
        () => new Promise<void>((done) => (idle = done)),
      ),
    );
    const registered = lastValueFrom(ready.pipe(toArray()));
    // Real time, long enough for the stable app to reach the idle wait. By then a fetch that did
    // not wait would have shown up.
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
    // The window's `setTimeout` looks up the global one at each call, so it follows the fake
    // timers. Without idle callbacks the property is undefined, which fails the `typeof` check in
    // `idleAfterStart`.
    const win = {
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      requestIdleCallback: idleCallbacks
        ? (run: () => void, options?: { timeout?: number }) => held.push({ run, timeout: options?.timeout })
        : undefined,
    } as unknown as Window;
    return { win, held };
  }

  // The wait is what remains of the 3,000 ms: started at 1,000 it is 2,000, and at 10,000 the
  // negative remainder is clamped to 0.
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
    // Completes the wait to the exact millisecond; where the wait is 0, this step fires the zero
    // timeout.
    await vi.advanceTimersByTimeAsync(1);
    expect(held).toEqual([{ run: expect.any(Function), timeout: REGISTER_IDLE_WAIT_MS }]);
    await vi.advanceTimersByTimeAsync(0);
    // The wait after start is over, yet the promise stays pending until the held idle callback
    // runs.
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
    // One millisecond short, at 2,999 ms, nothing has resolved; the next one ends the wait
    // directly, with no idle step.
    await vi.advanceTimersByTimeAsync(REGISTER_AFTER_START_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
