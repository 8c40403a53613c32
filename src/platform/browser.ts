import {
  CameraService,
  NativeStore,
  PhoneGoogleAuth,
  PushHandle,
  PushService,
  SplashScreenService,
  StatusBarService,
} from './platform';
import { EmittingPushHandle } from './push/push-handle';

// What a browser has in place of each native plugin. Kept apart from the plugins so that choosing
// one of these never brings a plugin's code along.

/** The desktop browser picks files with a chooser instead; the camera is not offered there. */
export class NoCameraService implements CameraService {
  getPicture(): Promise<string> {
    return Promise.reject('La cámara no está disponible en el navegador');
  }
}

/** The desktop browser has no push: a handle that never emits. */
export class NoPushService implements PushService {
  init(): PushHandle {
    return new EmittingPushHandle();
  }
}

/** The browser has no splash screen. */
export class NoSplashScreen implements SplashScreenService {
  async hide(): Promise<void> {}
}

/** The browser has no system status bar. */
export class NoStatusBar implements StatusBarService {
  async overlaysWebView(): Promise<void> {}
  async backgroundColorByHexString(): Promise<void> {}
}

/** The native store of a browser build: never used there (the browser keeps origin storage), so it fails. */
export class UnavailableNativeStore implements NativeStore {
  private fail(): Promise<never> {
    return Promise.reject(new Error('No native store in the browser'));
  }
  get(): Promise<unknown> {
    return this.fail();
  }
  set(): Promise<unknown> {
    return this.fail();
  }
  clear(): Promise<void> {
    return this.fail();
  }
}

/** The phone sign-in of a browser: never used there, since the browser signs in through the web library. */
export class UnavailablePhoneGoogleAuth implements PhoneGoogleAuth {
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
