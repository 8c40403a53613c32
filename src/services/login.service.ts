import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { formatDistanceToNow } from 'date-fns';
import { es } from 'date-fns/locale';
import { APP_SETTINGS } from '../app/app.settings';
import { User, emptyUser, isFilled } from '../models/user';
import {
  NATIVE_STORE,
  ORIGIN_STORAGE,
  PHONE_GOOGLE_AUTH,
  PhoneSignInResult,
  SHELL_INFO,
  WEB_GOOGLE_AUTH,
} from '../platform/platform';
import { ApiError, BackendApi, LOGIN_PATH } from './backend-api';

export const TOAST_DURATION_MS = 3000;
export const TOAST_POSITION = 'top';

/** Shown when a sign-in got past Google and the Backend API gave no reason of its own. */
export const SIGN_IN_FAILED = 'No se pudo iniciar sesión. Inténtalo de nuevo.';

/**
 * A sign-in that Google granted and the Backend API did not: `message` is what the login screen
 * shows, `reason` what the Backend API step failed with (the answer, or the request layer's text).
 */
export class SignInFailure extends Error {
  constructor(
    readonly reason: unknown,
    message = SIGN_IN_FAILED,
  ) {
    super(message);
    this.name = 'SignInFailure';
  }
}

/** A non-empty text `message` member of an answer or of an error answer's JSON body. */
function backendMessage(answer: unknown): string | undefined {
  let body = answer;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return undefined;
    }
  }
  const message = (body as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** Only a refusal (a client error status) explains itself to the user; a server fault does not. */
function refusalMessage(error: unknown): string | undefined {
  return error instanceof ApiError && error.status >= 400 && error.status < 500
    ? backendMessage(error.body)
    : undefined;
}

export type Os = 'desktop' | 'mobile';

export interface LoginAnswer {
  token?: string;
  user?: User;
  message?: string;
  [member: string]: unknown;
}

export interface ToastOptions {
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
}

interface Indicator {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** The overlay element leaves the page only once dismissed after showing; one never shown is removed. */
  remove?(): void;
}

/** Text of a failure for logs and JSON, never throwing on odd values. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A date as the Backend API sends it (ISO text, epoch number or Date); null when unreadable. */
export function readDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

/**
 * Owns the Backend API token, the signed-in user and the push device token; signs in and out with
 * Google; gives every screen its toasts, loading indicator and relative times.
 *
 * Storage: on the phone the native secure store (values keep their structure); in the browser the
 * origin's storage as text.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly shell = inject(SHELL_INFO);
  private readonly nativeStore = inject(NATIVE_STORE);
  private readonly originStorage = inject(ORIGIN_STORAGE);
  private readonly phoneGoogle = inject(PHONE_GOOGLE_AUTH);
  private readonly webGoogle = inject(WEB_GOOGLE_AUTH);
  private readonly api = inject(BackendApi);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);

  token = '';
  user: User = emptyUser();
  deviceToken?: string;
  os?: Os;
  loading?: Indicator;

  /** Resolves once `os` is decided and the stored token and user have been read. */
  readonly ready: Promise<void>;

  // Overlapping present/dismiss calls must never leave an indicator open that nothing closes.
  private loadingRequested = 0;
  private loadingDismissedUpTo = 0;

  constructor() {
    this.ready = this.shell.ready().then(
      () => this.onPlatformReady(),
      () => undefined,
    );
  }

  private async onPlatformReady(): Promise<void> {
    if (this.shell.kind === 'browser') {
      this.os = 'desktop';
      if (this.webGoogle.present()) {
        this.webGoogle
          .init(this.settings.google_web_client_id, this.settings.google_scope)
          .catch((error) => console.log('err', error));
      }
    } else {
      this.os = 'mobile';
    }
    await Promise.all([
      this.getItem('token').then(
        (value) => {
          if (hasText(value)) this.token = String(value);
        },
        () => undefined,
      ),
      this.getItem('user').then(
        (value) => {
          if (isFilled(value) && typeof value === 'object') this.user = value as User;
        },
        () => undefined,
      ),
    ]);
  }

  /** Request options whose only header is the token exactly as held (no scheme word). */
  _requestOptions(): { headers: HttpHeaders } {
    return { headers: new HttpHeaders({ Authorization: this.token }) };
  }

  getToken(): string {
    return this.token;
  }

  /** The stored token, or nothing when it cannot be read; never fails. */
  async getNativeToken(): Promise<unknown> {
    try {
      return await this.getItem('token');
    } catch {
      return undefined;
    }
  }

  /**
   * POST auth/login: exchanges a Google ID token; stores token and user when both came. A failed
   * request is logged and fails as a `SignInFailure`, with the refusal's own message when it has one.
   */
  async _backLogin(idToken: string): Promise<LoginAnswer> {
    let answer: LoginAnswer;
    try {
      answer = (await this.api.post(LOGIN_PATH, { token: idToken })) as LoginAnswer;
    } catch (error) {
      return this.handleError(error).catch((reason: unknown) => {
        throw new SignInFailure(reason, refusalMessage(error));
      });
    }
    if (answer && hasText(answer.token) && typeof answer.user === 'object' && isFilled(answer.user)) {
      // Not awaited: the user goes on while the writes finish.
      this.setItem('token', answer.token).catch(() => undefined);
      this.setItem('user', answer.user).catch(() => undefined);
      this.token = String(answer.token);
      this.user = answer.user;
    }
    return answer;
  }

  /** Browser login with the ID token of the web sign-in; any answer without a user `_id` is a `SignInFailure`. */
  async doWebLogin(idToken: string): Promise<LoginAnswer> {
    const answer = await this.backLoginOrDismiss(idToken);
    if (!answer) this.dismissLoading();
    if (answer && hasText(answer.user?._id)) return answer;
    throw new SignInFailure(answer, backendMessage(answer));
  }

  /** Interactive phone sign-in, then the Backend API login and the device token. */
  async doGoogleLogin(): Promise<LoginAnswer> {
    return this.phoneLogin(
      await this.phoneGoogle.signIn({ webClientId: this.settings.google_web_client_id, offline: true }),
    );
  }

  /** Phone sign-in that never shows anything to the user. */
  async trySilentLogin(): Promise<LoginAnswer> {
    return this.phoneLogin(
      await this.phoneGoogle.signInSilently({
        webClientId: this.settings.google_web_client_id,
        offline: false,
      }),
    );
  }

  private async phoneLogin(google: PhoneSignInResult): Promise<LoginAnswer> {
    const answer = await this.backLoginOrDismiss(google?.idToken);
    if (answer && hasText(answer.user?._id)) {
      this.storeDeviceToken().catch(() => undefined);
      return answer;
    }
    throw new SignInFailure(answer, backendMessage(answer));
  }

  private async backLoginOrDismiss(idToken: string): Promise<LoginAnswer> {
    try {
      return await this._backLogin(idToken);
    } catch (reason) {
      this.dismissLoading();
      throw reason;
    }
  }

  /** Signs out. On the phone nothing is cleared unless the Google disconnect succeeds. */
  async doGoogleLogout(): Promise<unknown> {
    if (this.os !== 'desktop') {
      const result = await this.phoneGoogle.disconnect();
      this.signOutLocally();
      return result;
    }
    this.webGoogle
      .init(this.settings.google_web_client_id, this.settings.google_scope)
      .then((instance) => instance.disconnect())
      .catch(() => undefined);
    this.signOutLocally();
    return undefined;
  }

  private signOutLocally(): void {
    this.token = '';
    this.user = emptyUser();
    this.clearStorage();
  }

  /** POST usuarios/device-token; an empty object while no registration id is known. */
  async storeDeviceToken(): Promise<unknown> {
    const body = this.deviceToken !== undefined ? { token: this.deviceToken } : {};
    try {
      return await this.api.post('usuarios/device-token', body);
    } catch (error) {
      return this.handleError(error);
    }
  }

  /** Spanish relative time for past and future; empty text for a missing or unreadable date. */
  fromNow(date: unknown): string {
    const when = readDate(date);
    return when ? formatDistanceToNow(when, { addSuffix: true, locale: es }) : '';
  }

  async presentLoading(message?: string): Promise<void> {
    const request = ++this.loadingRequested;
    const indicator: Indicator = await this.loadingCtrl.create(message ? { message } : {});
    const previous = this.loading;
    this.loading = indicator;
    if (previous && previous !== indicator) previous.dismiss().catch(() => undefined);
    if (this.loadingDismissedUpTo >= request) {
      indicator.remove?.();
      return;
    }
    await indicator.present();
    // A dismiss that came while it was opening still closes it.
    if (this.loadingDismissedUpTo >= request) await indicator.dismiss().catch(() => undefined);
  }

  dismissLoading(): void {
    this.loadingDismissedUpTo = this.loadingRequested;
    this.loading?.dismiss().catch(() => undefined);
  }

  /** Created and asked to show; waits neither for it to show nor to close. */
  async presentToast(message: string, options: ToastOptions = {}): Promise<void> {
    const toast = await this.toastCtrl.create({
      message,
      duration: options.duration ? options.duration : TOAST_DURATION_MS,
      position: options.position ?? TOAST_POSITION,
    });
    void toast.present();
  }

  /** Logs the failure and fails with its message text, or with the failure itself. */
  handleError(error: unknown): Promise<never> {
    console.log('An error occurred', error, jsonText(error));
    const message = (error as { message?: unknown } | null)?.message;
    return Promise.reject(message !== undefined ? message : error);
  }

  async setItem(key: string, value: unknown): Promise<unknown> {
    if (this.os === 'desktop') {
      const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
      this.originStorage.setItem(key, text);
      return text;
    }
    return this.nativeStore.set(key, value);
  }

  async getItem(key: string): Promise<unknown> {
    if (this.os === 'desktop') {
      const text = this.originStorage.getItem(key);
      if (text === null) return undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed !== null && parsed !== false && parsed !== 0 && parsed !== '') return parsed;
      } catch {
        // Plain text stays as it was written.
      }
      return text;
    }
    return this.nativeStore.get(key);
  }

  /** Clears the whole store: every key of the origin in the browser, the native store on the phone. */
  clearStorage(): void {
    if (this.os === 'desktop') {
      this.originStorage.clear();
    } else {
      this.nativeStore.clear().catch(() => undefined);
    }
  }
}
