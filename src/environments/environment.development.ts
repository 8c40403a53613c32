import { EnvironmentProviders, Provider } from '@angular/core';
import { AppSettings } from '../app/app.settings';
import { developmentPlatformProviders } from '../platform/development';

const DEFAULT_API_URL = 'http://127.0.0.1:3000/v1/';
const API_URL_KEY = 'dev-api-url';
// Only a local Backend API may be chosen, so a crafted link cannot send the token elsewhere.
const LOCAL_API_URL = /^http:\/\/(127\.0\.0\.1|localhost):\d{2,5}\/v1\/$/;

/** Development builds may be pointed at another local Backend API with `?api=` for the tab session. */
function developmentApiUrl(): string {
  if (typeof window === 'undefined') return DEFAULT_API_URL;
  const asked = new URLSearchParams(window.location.search).get('api');
  if (asked && LOCAL_API_URL.test(asked)) window.sessionStorage.setItem(API_URL_KEY, asked);
  const kept = window.sessionStorage.getItem(API_URL_KEY);
  return kept && LOCAL_API_URL.test(kept) ? kept : DEFAULT_API_URL;
}

export const AppSettingsValues: AppSettings = {
  production: false,
  apiUrl: developmentApiUrl(),
  google_web_client_id: 'parlena-dev.apps.googleusercontent.com',
  google_scope: 'profile email',
  firebase_sender_id: '000000000000',
};

export const platformProviders: (Provider | EnvironmentProviders)[] =
  developmentPlatformProviders(AppSettingsValues);
