import { EnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  CameraService,
  CAMERA_SERVICE,
  FILE_READER,
  NATIVE_STORE,
  ORIGIN_STORAGE,
  PhoneGoogleAuth,
  PHONE_GOOGLE_AUTH,
  PUSH_SERVICE,
  SHELL_INFO,
  SPLASH_SCREEN,
  STATUS_BAR,
  WEB_GOOGLE_AUTH,
} from './platform';
import { CapacitorCameraService, NoCameraService } from './camera/capacitor-camera';
import { BrowserFileReader } from './file/file-reader';
import { CapgoPhoneGoogleAuth } from './google/capgo-google';
import { GisWebGoogleAuth } from './google/gis-google';
import { CapacitorPushService, NoPushService } from './push/capacitor-push';
import { CapacitorShellInfo } from './shell/capacitor-shell';
import { CapacitorSplashScreen, NoSplashScreen } from './splash/splash';
import { CapacitorStatusBar, NoStatusBar } from './statusbar/status-bar';
import { SecureNativeStore, UnavailableNativeStore } from './store/secure-store';

/** The phone sign-in of a browser: never used there, since the browser signs in through the web library. */
class UnavailablePhoneGoogleAuth implements PhoneGoogleAuth {
  private fail(): Promise<never> {
    return Promise.reject(new Error('No native Google sign-in in the browser'));
  }
  signIn() {
    return this.fail();
  }
  signInSilently() {
    return this.fail();
  }
  disconnect() {
    return this.fail();
  }
}

/**
 * Platform bindings of release builds: the Capacitor plugins inside the native shell, the browser's
 * facilities (Google Identity Services, origin storage, file reader) elsewhere. Carries no development code.
 */
export function productionPlatformProviders(): (Provider | EnvironmentProviders)[] {
  const native = () => Capacitor.isNativePlatform();
  return [
    { provide: SHELL_INFO, useFactory: () => new CapacitorShellInfo() },
    {
      provide: NATIVE_STORE,
      useFactory: () => (native() ? new SecureNativeStore() : new UnavailableNativeStore()),
    },
    { provide: ORIGIN_STORAGE, useFactory: () => window.localStorage },
    {
      provide: PHONE_GOOGLE_AUTH,
      useFactory: () => (native() ? new CapgoPhoneGoogleAuth() : new UnavailablePhoneGoogleAuth()),
    },
    { provide: WEB_GOOGLE_AUTH, useFactory: () => new GisWebGoogleAuth() },
    {
      provide: PUSH_SERVICE,
      useFactory: () => (native() ? new CapacitorPushService() : new NoPushService()),
    },
    {
      provide: CAMERA_SERVICE,
      useFactory: (): CameraService => (native() ? new CapacitorCameraService() : new NoCameraService()),
    },
    { provide: FILE_READER, useFactory: () => new BrowserFileReader() },
    {
      provide: SPLASH_SCREEN,
      useFactory: () => (native() ? new CapacitorSplashScreen() : new NoSplashScreen()),
    },
    { provide: STATUS_BAR, useFactory: () => (native() ? new CapacitorStatusBar() : new NoStatusBar()) },
  ];
}
