import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { ReleaseUpdates } from './release-updates';

/** The Angular service worker's script, written into the production build by the builder. */
export const WORKER_SCRIPT = 'ngsw-worker.js';
/** Registration waits for the app to settle after start, or this long at most. */
export const REGISTER_WHEN_STABLE_MS = 30_000;

/**
 * The production web build's service worker, which installs the app's own files so that it starts and
 * opens every screen without the network. Never inside the native shell: it carries the code itself.
 */
export function offlineWorkerProviders(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(WORKER_SCRIPT, {
      enabled: !Capacitor.isNativePlatform(),
      registrationStrategy: `registerWhenStable:${REGISTER_WHEN_STABLE_MS}`,
    }),
    ReleaseUpdates,
    provideAppInitializer(() => inject(ReleaseUpdates).start()),
  ]);
}
