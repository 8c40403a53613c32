import { EnvironmentProviders, Provider } from '@angular/core';
import { AppSettings } from '../app/app.settings';
import { productionPlatformProviders } from '../platform/production';

// Deployment settings: replace the placeholders with the real values before a release build.
export const AppSettingsValues: AppSettings = {
  production: true,
  apiUrl: 'https://api.parlena.example/v1/',
  google_web_client_id: 'REPLACE_WITH_GOOGLE_WEB_CLIENT_ID.apps.googleusercontent.com',
  google_scope: 'profile email',
  firebase_sender_id: 'REPLACE_WITH_FIREBASE_SENDER_ID',
};

export const platformProviders: (Provider | EnvironmentProviders)[] = productionPlatformProviders();
