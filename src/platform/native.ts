import {
  CameraService,
  NativeStore,
  PhoneGoogleAuth,
  PushService,
  SplashScreenService,
  StatusBarService,
} from './platform';
import { onFirstUse, pushOnFirstUse } from './on-first-use';

// The Capacitor plugins of the native shell. Each arrives with its first use, in a chunk of its own, so
// that a browser never fetches them and the phone's first screen does not wait for them.

export const nativeStore = (): NativeStore =>
  onFirstUse(
    () => import('./store/secure-store').then((m) => new m.SecureNativeStore()),
    ['get', 'set', 'clear'],
  );

export const nativeGoogleAuth = (): PhoneGoogleAuth =>
  onFirstUse(
    () => import('./google/capgo-google').then((m) => new m.CapgoPhoneGoogleAuth()),
    ['signIn', 'signInSilently', 'disconnect'],
  );

export const nativePush = (): PushService =>
  pushOnFirstUse(() => import('./push/capacitor-push').then((m) => new m.CapacitorPushService()));

export const nativeCamera = (): CameraService =>
  onFirstUse(
    () => import('./camera/capacitor-camera').then((m) => new m.CapacitorCameraService()),
    ['getPicture'],
  );

export const nativeSplashScreen = (): SplashScreenService =>
  onFirstUse(() => import('./splash/splash').then((m) => new m.CapacitorSplashScreen()), ['hide']);

export const nativeStatusBar = (): StatusBarService =>
  onFirstUse(
    () => import('./statusbar/status-bar').then((m) => new m.CapacitorStatusBar()),
    ['overlaysWebView', 'backgroundColorByHexString'],
  );
