import { EnvironmentProviders, Provider } from '@angular/core';
import { AppSettings } from '../config/app-settings';
import { REQUEST_TIME_LIMITS } from '../services/request-timeout.interceptor';
import { developmentPlatformProviders } from '../platform/development';

const API_URL_KEY = 'dev-api-url';
// Only a local Backend API may be chosen, so a crafted link cannot send the token elsewhere.
const LOCAL_API_URL = /^http:\/\/(127\.0\.0\.1|localhost):\d{2,5}\/v1\/$/;
/** The local Backend API `npm start` started, written into the build by its development server. */
declare const PARLENA_DEV_API_URL: string | undefined;
const DEFAULT_API_URL =
  typeof PARLENA_DEV_API_URL === 'string' && LOCAL_API_URL.test(PARLENA_DEV_API_URL)
    ? PARLENA_DEV_API_URL
    : 'http://127.0.0.1:3000/v1/';

/** Development builds may be pointed at another local Backend API with `?api=` for the tab session. */
function developmentApiUrl(): string {
  if (typeof window === 'undefined') return DEFAULT_API_URL;
  const asked = new URLSearchParams(window.location.search).get('api');
  if (asked && LOCAL_API_URL.test(asked)) window.sessionStorage.setItem(API_URL_KEY, asked);
  const kept = window.sessionStorage.getItem(API_URL_KEY);
  return kept && LOCAL_API_URL.test(kept) ? kept : DEFAULT_API_URL;
}

const TIME_LIMIT_KEY = 'dev-request-time-limit';

/**
 * Browser tests shorten every request's time limit with `?time-limit=` (milliseconds) for the tab
 * session, so that a request that never answers ends within the test.
 */
function developmentTimeLimit(): number | undefined {
  if (typeof window === 'undefined') return undefined;
  const asked = new URLSearchParams(window.location.search).get('time-limit');
  if (asked && /^\d+$/.test(asked)) window.sessionStorage.setItem(TIME_LIMIT_KEY, asked);
  const kept = Number(window.sessionStorage.getItem(TIME_LIMIT_KEY));
  return Number.isInteger(kept) && kept > 0 ? kept : undefined;
}

export const AppSettingsValues: AppSettings = {
  production: false,
  apiUrl: developmentApiUrl(),
  google_web_client_id: 'parlena-dev.apps.googleusercontent.com',
  google_scope: 'profile email',
  firebase_sender_id: '000000000000',
};

const timeLimit = developmentTimeLimit();

export const platformProviders: (Provider | EnvironmentProviders)[] = [
  ...developmentPlatformProviders(AppSettingsValues),
  ...(timeLimit
    ? [{ provide: REQUEST_TIME_LIMITS, useValue: { request: timeLimit, newPost: timeLimit } }]
    : []),
];
