import {
  APP_INITIALIZER,
  DestroyRef,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { ReleaseUpdates } from './release-updates';

/** The Angular service worker's script, written into the production build by the builder. */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Angular's service worker client, loaded after the first screen (`offlineWorkerProviders`): an
 * injector of its own under the app's, whose initialiser registers the worker once `whenToRegister`
 * emits, and the release checks started. Gone with the app's injector.
 */
export function startWorkerClient(
  app: EnvironmentInjector,
  whenToRegister: () => Observable<unknown>,
): EnvironmentInjector {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker(WORKER_SCRIPT, { enabled: true, registrationStrategy: whenToRegister }),
      ReleaseUpdates,
    ],
    app,
    'OfflineWorker',
  );
  // The app's start has passed: Angular's own registration runs here, as the app would have run it.
  for (const init of injector.get(APP_INITIALIZER, [])) void runInInjectionContext(injector, init);
  injector.get(ReleaseUpdates).start();
  app.get(DestroyRef).onDestroy(() => injector.destroy());
  return injector;
}
