import { Provider } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { vi } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../config/app-settings';
import {
  NATIVE_STORE,
  NativeStore,
  ORIGIN_STORAGE,
  PHONE_GOOGLE_AUTH,
  SHELL_INFO,
  WEB_GOOGLE_AUTH,
  WebGoogleInstance,
} from '../platform/platform';

export const TEST_SETTINGS: AppSettings = {
  production: false,
  apiUrl: 'https://api.test/v1/',
  google_web_client_id: 'client-id.test',
  google_scope: 'profile email',
  firebase_sender_id: '1234',
};

/** A native store keeping values with their structure; absent keys fail like the real one. */
export function fakeNativeStore(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: vi.fn(async (key: string) => {
      // Testing with has rather than the value lets a stored null, false or undefined resolve
      // normally. The method is async, so the throw reaches the caller as a rejected promise.
      if (!values.has(key)) throw new Error(`Item with key ${key} does not exist`);
      return values.get(key);
    }),
    set: vi.fn(async (key: string, value: unknown) => {
      values.set(key, value);
      return true;
    }),
    clear: vi.fn(async () => values.clear()),
  } satisfies NativeStore & { values: Map<string, unknown> };
}

/** Origin storage over a plain map. */
export function fakeOriginStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key: string) => (values.has(key) ? (values.get(key) as string) : null),
    // Keys come in insertion order. With two entries, key(1) is the second and key(2) is undefined
    // in the array, turned into null as the Storage interface requires.
    key: (i: number) => [...values.keys()][i] ?? null,
    removeItem: (key: string) => void values.delete(key),
    // A number 5 that gets past the types is read back as '5', as with a browser's storage.
    setItem: (key: string, value: string) => void values.set(key, String(value)),
  };
}

/** A browser sign-in instance whose state the test drives. */
export function fakeWebInstance(signedIn = false) {
  const listeners: ((state: boolean) => void)[] = [];
  let state = signedIn;
  const instance = {
    isSignedIn: {
      get: () => state,
      listen: (listener: (s: boolean) => void) => void listeners.push(listener),
    },
    attachClickHandler: vi.fn(),
    disconnect: vi.fn(async () => undefined),
  } satisfies WebGoogleInstance;
  return {
    instance,
    /** The library reports a change of state. */
    report(next: boolean) {
      state = next;
      // The state is set first, so a listener that calls isSignedIn.get() already sees the new
      // value.
      listeners.forEach((l) => l(next));
    },
    // Changes what get() returns without calling the listeners, unlike report.
    setState(next: boolean) {
      state = next;
    },
  };
}

export interface ShellOptions {
  kind: 'phone' | 'browser';
  ios?: boolean;
}

export function fakeIndicator() {
  return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
}

/** Providers for a service or screen that needs the device facilities and Ionic's overlays. */
export function platformTestProviders(
  options: ShellOptions,
  overrides: Partial<Record<string, unknown>> = {},
) {
  // Kept in its own constant because webGoogle.init below resolves to this instance. Overriding
  // web alone therefore leaves init handing out this one. It starts signed out.
  const web = fakeWebInstance();
  const fakes = {
    shell: { kind: options.kind, ios: options.ios ?? false, ready: vi.fn(() => Promise.resolve()) },
    nativeStore: fakeNativeStore(),
    originStorage: fakeOriginStorage(),
    phoneGoogle: {
      signIn: vi.fn(async () => ({ idToken: 'google-id-token' })),
      signInSilently: vi.fn(async () => ({ idToken: 'google-id-token' })),
      disconnect: vi.fn(async () => 'disconnected'),
    },
    web,
    webGoogle: {
      present: vi.fn(() => true),
      init: vi.fn(async () => web.instance),
      reload: vi.fn(),
    },
    toasts: [] as { message: string; duration: number; position: string }[],
    indicators: [] as ReturnType<typeof fakeIndicator>[],
    ...overrides,
  };
  const toastCtrl = {
    create: vi.fn(async (opts: { message: string; duration: number; position: string }) => {
      // Recorded on creation, whether or not the toast is then presented.
      fakes.toasts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const loadingCtrl = {
    create: vi.fn(async () => {
      const indicator = fakeIndicator();
      // A new indicator per call lets a test tell which one was dismissed.
      fakes.indicators.push(indicator);
      return indicator;
    }),
  };
  const providers: Provider[] = [
    { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
    { provide: SHELL_INFO, useValue: fakes.shell },
    { provide: NATIVE_STORE, useValue: fakes.nativeStore },
    { provide: ORIGIN_STORAGE, useValue: fakes.originStorage },
    { provide: PHONE_GOOGLE_AUTH, useValue: fakes.phoneGoogle },
    { provide: WEB_GOOGLE_AUTH, useValue: fakes.webGoogle },
    { provide: ToastController, useValue: toastCtrl },
    { provide: LoadingController, useValue: loadingCtrl },
  ];
  return { providers, fakes, toastCtrl, loadingCtrl };
}
