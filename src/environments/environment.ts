/*
 * Supplies the settings and the platform providers of a release build. Reading DEPLOYMENT runs its
 * module first, so the placeholder module throws before either constant here exists.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { AppSettings } from '../config/app-settings';
import { offlineWorkerProviders } from '../platform/offline/offline-worker';
import { productionPlatformProviders } from '../platform/production';
import { DEPLOYMENT } from './deployment';

/** Release settings: the deployment's three come from the environment of the build (README, "Deployment"). */
export const AppSettingsValues: AppSettings = {
  production: true,
  apiUrl: DEPLOYMENT.apiUrl,
  google_web_client_id: DEPLOYMENT.google_web_client_id,
  google_scope: 'profile email',
  firebase_sender_id: DEPLOYMENT.firebase_sender_id,
};

/**
 * Angular lets the later provider win when two give the same token, so order matters here.
 */
export const platformProviders: (Provider | EnvironmentProviders)[] = [
  ...productionPlatformProviders(),
  offlineWorkerProviders(),
];
