import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, filter, from } from 'rxjs';

/** Registration waits for the app to settle after start, or this long at most. */
export const REGISTER_WHEN_STABLE_MS = 30_000;
/**
 * Nor before this long after the page's start: the worker's script, the release list's check and the
 * worker's downloads would otherwise share the slow link and the CPU with the first screen.
 */
export const REGISTER_AFTER_START_MS = 3_000;
/** Then it waits for the browser to be idle, this long at most. */
export const REGISTER_IDLE_WAIT_MS = 2_000;
/**
 * The release's list of files, asked of the host itself: the worker lets such a request through, and
 * the browser's cache keeps no answer to it.
 */
export const RELEASE_LIST = 'ngsw.json?ngsw-bypass=true';
/** What a host answers for a release list it no longer has. */
const GONE = [404, 410];

/**
 * Whether the host still lists a release: false only when it says the list is gone, as after an
 * emergency withdrawal of the worker (README). Offline, the installed worker is what starts the app,
 * and the host is not asked.
 */
export async function releaseListed(
  fetcher: typeof fetch = fetch,
  online = navigator.onLine,
): Promise<boolean> {
  if (!online) return true;
  try {
    const answer = await fetcher(RELEASE_LIST, { method: 'HEAD', cache: 'no-store' });
    return !GONE.includes(answer.status);
  } catch {
    return true;
  }
}

/**
 * Resolves once REGISTER_AFTER_START_MS have passed since the page started (`now()`, on the page's own
 * clock) and then the browser has an idle moment (REGISTER_IDLE_WAIT_MS at most).
 */
export function idleAfterStart(win: Window = window, now = () => win.performance.now()): Promise<void> {
  return new Promise<void>((done) => {
    const whenIdle = () =>
      typeof win.requestIdleCallback === 'function'
        ? win.requestIdleCallback(() => done(), { timeout: REGISTER_IDLE_WAIT_MS })
        : done();
    win.setTimeout(whenIdle, Math.max(0, REGISTER_AFTER_START_MS - now()));
  });
}

/**
 * Registers once the app is stable (REGISTER_WHEN_STABLE_MS at most) and then `idle` (by default, a
 * few seconds after start when the browser is idle), and only while the host lists a release. A
 * withdrawn worker unregisters itself; registered again at the next start, the browser would bring it
 * back without its caches, half working. Runs at the app's start, in an injection context.
 */
export function registerUnlessWithdrawn(
  fetcher: typeof fetch = fetch,
  online = () => navigator.onLine,
  idle: () => Promise<void> = () => idleAfterStart(),
): Observable<boolean> {
  const appRef = inject(ApplicationRef);
  const settled = Promise.race([
    appRef.whenStable(),
    new Promise((done) => setTimeout(done, REGISTER_WHEN_STABLE_MS)),
  ]);
  return from(settled.then(idle).then(() => releaseListed(fetcher, online()))).pipe(
    filter((listed) => listed),
  );
}

/** Loads Angular's service worker client; a token so that tests can see when, and hand in their own. */
export const WORKER_CLIENT = new InjectionToken<() => Promise<typeof import('./worker-client')>>(
  'WorkerClient',
  {
    providedIn: 'root',
    factory: () => () => import('./worker-client'),
  },
);

/**
 * Starts the worker's client, whose code stays out of the first screen's download. A page the worker
 * already controls (every start after the first visit) has it at once, from the worker's own cache: the
 * release check at start and the worker's word that it cannot serve this tab are not missed. Any other
 * page fetches it only when the worker registers. Nothing in the native shell, nor where the browser
 * has no service workers.
 */
export function startOfflineWorker(
  native = Capacitor.isNativePlatform(),
  container: ServiceWorkerContainer | undefined = 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined,
  whenToRegister: () => Observable<boolean> = () => registerUnlessWithdrawn(),
): void {
  if (native || !container) return;
  const app = inject(EnvironmentInjector);
  const load = inject(WORKER_CLIENT);
  const registers = whenToRegister();
  const start = () =>
    load()
      .then((client) => void client.startWorkerClient(app, () => registers))
      // Offline before the first install: nothing to register with; the next start tries again.
      .catch(() => undefined);
  if (container.controller) void start();
  else registers.subscribe(() => void start());
}

/**
 * The production web build's service worker, which installs the app's own files so that it starts and
 * opens every screen without the network. Never inside the native shell: it carries the code itself.
 */
export function offlineWorkerProviders(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => startOfflineWorker())]);
}
