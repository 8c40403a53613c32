import { InjectionToken } from '@angular/core';

/** Build-time settings; one file per build under environments/. */
export interface AppSettings {
  /** Switches the UI layer's development diagnostics off. */
  production: boolean;
  /** Backend API base URL; its path ends in "v1/" and request paths are appended without a separator. */
  apiUrl: string;
  google_web_client_id: string;
  google_scope: string;
  firebase_sender_id: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
