import { InjectionToken } from '@angular/core';

/**
 * The facilities the app needs from the device or the browser. Screens and services depend on these
 * tokens only; each build's environment file binds them to the phone, browser or simulated versions.
 */

/** Which form the app runs in: inside the native phone shell, or in a desktop browser. */
export interface ShellInfo {
  /** "phone" inside the native shell (or the simulated one), "browser" otherwise. */
  readonly kind: 'phone' | 'browser';
  /** True on iOS phones; push options and log lines differ there. */
  readonly ios: boolean;
  /** Resolves when the platform can be used (device ready, or the page has loaded). */
  ready(): Promise<void>;
}
export const SHELL_INFO = new InjectionToken<ShellInfo>('ShellInfo');

/** The app's key–value store: the native one on the phone, the origin's storage in the browser. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  clear(): Promise<void>;
}

/** Native key–value store (Keychain / Keystore on the phone): values keep their structure. */
export interface NativeStore extends KeyValueStore {
  /** Fails when the key is absent. */
  get(key: string): Promise<unknown>;
}
export const NATIVE_STORE = new InjectionToken<NativeStore>('NativeStore');

/** The browser's key–value storage of the app's origin (text values). */
export const ORIGIN_STORAGE = new InjectionToken<Storage>('OriginStorage');

export interface PhoneSignInOptions {
  webClientId: string;
  /** Ask for offline access (server auth code); the silent sign-in does not. */
  offline: boolean;
}
export interface PhoneSignInResult {
  idToken: string;
}
/** Google sign-in of the native shell. Failures reject with the plugin's error (cancel included). */
export interface PhoneGoogleAuth {
  signIn(options: PhoneSignInOptions): Promise<PhoneSignInResult>;
  /** Never shows anything to the user; fails when there is no session to reuse. */
  signInSilently(options: PhoneSignInOptions): Promise<PhoneSignInResult>;
  disconnect(): Promise<unknown>;
}
export const PHONE_GOOGLE_AUTH = new InjectionToken<PhoneGoogleAuth>('PhoneGoogleAuth');

/** The signed-in Google user of the browser sign-in. */
export interface WebGoogleUser {
  id_token: string;
}
export interface WebGoogleSignedIn {
  get(): boolean;
  listen(listener: (signedIn: boolean) => void): void;
}
export interface WebGoogleInstance {
  isSignedIn: WebGoogleSignedIn;
  /** Runs Google's sign-in dialog on every click of the element. */
  attachClickHandler(
    element: HTMLElement,
    onSuccess: (user: WebGoogleUser) => void,
    onFailure: (error: unknown) => void,
  ): void;
  disconnect(): Promise<void>;
}
/** Google sign-in of the desktop browser. */
export interface WebGoogleAuth {
  /** Whether the sign-in library can be used in this page at all. */
  present(): boolean;
  /**
   * Loads the library (once) and initialises it; later calls give the same instance. Fails when the
   * library cannot be had, and keeps failing at once until `reload`.
   */
  init(clientId: string, scope: string): Promise<WebGoogleInstance>;
  /** Lets the next `init` load the library again after it could not be had. */
  reload(): void;
}
export const WEB_GOOGLE_AUTH = new InjectionToken<WebGoogleAuth>('WebGoogleAuth');

export interface PushOptions {
  android: { senderID: string; sound: boolean; vibrate: boolean; forceShow: boolean };
  ios: { alert: string; badge: string; sound: string };
}
export interface PushNotificationEvent {
  title?: string;
  message?: string;
  additionalData?: { foreground?: boolean; dismissed?: boolean; [key: string]: unknown };
}
export interface PushHandle {
  on(event: 'registration', listener: (data: { registrationId: string }) => void): void;
  on(event: 'notification', listener: (data: PushNotificationEvent) => void): void;
  on(event: 'error', listener: (error: unknown) => void): void;
}
export interface PushService {
  init(options: PushOptions): PushHandle;
}
export const PUSH_SERVICE = new InjectionToken<PushService>('PushService');

export type PictureSource = 'camera' | 'photos';
export interface PictureOptions {
  quality: number;
  /** Always base64 text, never a file path. */
  resultType: 'base64';
  encoding: 'jpeg';
  mediaType: 'picture';
  source: PictureSource;
  correctOrientation: boolean;
}
/** The cancel message the app treats as "nothing chosen". */
export const PICTURE_CANCELLED = 'No Image Selected';
/** Camera and photo library. Resolves with base64 data (no data-URL prefix); rejects with a message text. */
export interface CameraService {
  getPicture(options: PictureOptions): Promise<string>;
}
export const CAMERA_SERVICE = new InjectionToken<CameraService>('CameraService');

/** Reads a chosen file as a data URL (desktop file chooser). */
export interface FileReaderService {
  readAsDataUrl(file: Blob): Promise<string>;
}
export const FILE_READER = new InjectionToken<FileReaderService>('FileReaderService');

export interface SplashScreenService {
  hide(): Promise<void>;
}
export const SPLASH_SCREEN = new InjectionToken<SplashScreenService>('SplashScreenService');

export interface StatusBarService {
  overlaysWebView(overlay: boolean): Promise<void>;
  backgroundColorByHexString(color: string): Promise<void>;
}
export const STATUS_BAR = new InjectionToken<StatusBarService>('StatusBarService');
