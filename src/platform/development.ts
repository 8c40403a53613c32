/*
 * Decides which implementation stands behind each platform token in a development build and
 * returns the bindings as an Angular provider list. The shell mode is worked out once, while the
 * list is being built, and the factories that depend on it share that answer, so the facilities
 * agree on one mode. Sign-in, origin storage and file reading are bound the same way in every
 * mode. Building the list constructs no service: Angular runs a factory when its token is
 * injected.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import type { AppSettings } from '../config/app-settings';
import {
  CAMERA_SERVICE,
  CameraService,
  FILE_READER,
  NATIVE_STORE,
  ORIGIN_STORAGE,
  PHONE_GOOGLE_AUTH,
  PUSH_SERVICE,
  PushService,
  SHELL_INFO,
  ShellInfo,
  SPLASH_SCREEN,
  SplashScreenService,
  STATUS_BAR,
  StatusBarService,
  WEB_GOOGLE_AUTH,
} from './platform';
import { NoCameraService, NoPushService, NoSplashScreen, NoStatusBar } from './browser';
import { DevCameraService } from './camera/dev-camera';
import { BrowserFileReader } from './file/file-reader';
import { DevPhoneGoogleAuth, DevWebGoogleAuth } from './google/dev-google';
import { DevPushService } from './push/dev-push';
import { CapacitorShellInfo } from './shell/capacitor-shell';
import { DevShellMode, devShellMode, SimulatedShellInfo } from './shell/dev-shell';
import { DevSplashScreen } from './splash/dev-splash';
import { nativeCamera, nativePush, nativeSplashScreen, nativeStatusBar, nativeStore } from './native';
import { DevStatusBar } from './statusbar/dev-status-bar';
import { SessionNativeStore } from './store/session-store';

/**
 * Returns the chosen factory without calling it, so the other modes' services are not constructed.
 * The Record type demands an entry for each mode, so a mode added to DevShellMode fails to compile
 * until every table covers it.
 */
function byMode<T>(mode: DevShellMode, choices: Record<DevShellMode, () => T>): () => T {
  return choices[mode];
}

/**
 * Platform bindings of development builds. Every Google sign-in goes through the development account
 * chooser (no Google script is loaded). `?shell=phone` on the first load runs the simulated phone shell
 * for the tab session; inside a real native shell the device's own plugins serve the other facilities.
 */
export function developmentPlatformProviders(settings: AppSettings): (Provider | EnvironmentProviders)[] {
  // Read here rather than inside the factories: a later change of the address or of sessionStorage
  // cannot leave two facilities in different modes.
  const mode = devShellMode(window.location.search, window.sessionStorage);
  return [
    {
      provide: SHELL_INFO,
      useFactory: byMode<ShellInfo>(mode, {
        native: () => new CapacitorShellInfo(),
        simulated: () => new SimulatedShellInfo(),
        // Same class as the native mode; only the simulated phone needs a different answer about
        // the shell.
        browser: () => new CapacitorShellInfo(),
      }),
    },
    {
      provide: NATIVE_STORE,
      // A two-way choice instead of a table, because the simulated phone and the plain browser
      // share the session store.
      useFactory: () => (mode === 'native' ? nativeStore() : new SessionNativeStore()),
    },
    { provide: ORIGIN_STORAGE, useFactory: () => window.localStorage },
    { provide: PHONE_GOOGLE_AUTH, useFactory: () => new DevPhoneGoogleAuth(settings.apiUrl) },
    { provide: WEB_GOOGLE_AUTH, useFactory: () => new DevWebGoogleAuth(settings.apiUrl) },
    {
      provide: PUSH_SERVICE,
      useFactory: byMode<PushService>(mode, {
        native: nativePush,
        simulated: () => new DevPushService(),
        browser: () => new NoPushService(),
      }),
    },
    {
      provide: CAMERA_SERVICE,
      useFactory: byMode<CameraService>(mode, {
        native: nativeCamera,
        simulated: () => new DevCameraService(),
        browser: () => new NoCameraService(),
      }),
    },
    { provide: FILE_READER, useFactory: () => new BrowserFileReader() },
    {
      provide: SPLASH_SCREEN,
      useFactory: byMode<SplashScreenService>(mode, {
        native: nativeSplashScreen,
        simulated: () => new DevSplashScreen(),
        browser: () => new NoSplashScreen(),
      }),
    },
    {
      provide: STATUS_BAR,
      useFactory: byMode<StatusBarService>(mode, {
        native: nativeStatusBar,
        simulated: () => new DevStatusBar(),
        browser: () => new NoStatusBar(),
      }),
    },
  ];
}
