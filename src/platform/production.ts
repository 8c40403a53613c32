/*
 * Binds the platform tokens to factories, so each implementation is built when its token is first
 * injected. The factories for the store, phone sign-in, push, camera, splash screen and status bar
 * ask Capacitor where the app runs and choose between a native wrapper and a browser class. Shell
 * info, origin storage, web sign-in and the file reader are bound the same way in both forms.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  CameraService,
  CAMERA_SERVICE,
  FILE_READER,
  NATIVE_STORE,
  ORIGIN_STORAGE,
  PHONE_GOOGLE_AUTH,
  PUSH_SERVICE,
  SHELL_INFO,
  SPLASH_SCREEN,
  STATUS_BAR,
  WEB_GOOGLE_AUTH,
} from './platform';
import {
  NoCameraService,
  NoPushService,
  NoSplashScreen,
  NoStatusBar,
  UnavailableNativeStore,
  UnavailablePhoneGoogleAuth,
} from './browser';
import { BrowserFileReader } from './file/file-reader';
import { GisWebGoogleAuth } from './google/gis-google';
import {
  nativeCamera,
  nativeGoogleAuth,
  nativePush,
  nativeSplashScreen,
  nativeStatusBar,
  nativeStore,
} from './native';
import { CapacitorShellInfo } from './shell/capacitor-shell';

/**
 * Platform bindings of release builds: the Capacitor plugins inside the native shell (each loaded on its
 * first use), the browser's facilities (Google Identity Services, origin storage, file reader)
 * elsewhere. Carries no development code.
 */
export function productionPlatformProviders(): (Provider | EnvironmentProviders)[] {
  // A function, so the platform is asked when a factory runs and not while this list is being
  // built.
  const native = () => Capacitor.isNativePlatform();
  return [
    { provide: SHELL_INFO, useFactory: () => new CapacitorShellInfo() },
    {
      provide: NATIVE_STORE,
      // nativeStore() only builds the wrapper; injecting the token fetches no plugin code until
      // get, set or clear is called.
      useFactory: () => (native() ? nativeStore() : new UnavailableNativeStore()),
    },
    { provide: ORIGIN_STORAGE, useFactory: () => window.localStorage },
    {
      provide: PHONE_GOOGLE_AUTH,
      useFactory: () => (native() ? nativeGoogleAuth() : new UnavailablePhoneGoogleAuth()),
    },
    { provide: WEB_GOOGLE_AUTH, useFactory: () => new GisWebGoogleAuth() },
    { provide: PUSH_SERVICE, useFactory: () => (native() ? nativePush() : new NoPushService()) },
    {
      provide: CAMERA_SERVICE,
      useFactory: (): CameraService => (native() ? nativeCamera() : new NoCameraService()),
    },
    { provide: FILE_READER, useFactory: () => new BrowserFileReader() },
    { provide: SPLASH_SCREEN, useFactory: () => (native() ? nativeSplashScreen() : new NoSplashScreen()) },
    { provide: STATUS_BAR, useFactory: () => (native() ? nativeStatusBar() : new NoStatusBar()) },
  ];
}
