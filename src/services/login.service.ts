import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../config/app-settings';
import { User, emptyUser, isFilledRecord } from '../models/user';
import {
  KeyValueStore,
  NATIVE_STORE,
  ORIGIN_STORAGE,
  PHONE_GOOGLE_AUTH,
  PhoneSignInResult,
  SHELL_INFO,
  WEB_GOOGLE_AUTH,
} from '../platform/platform';
import { OriginStore } from '../platform/store/origin-store';
import { isSet } from '../lib/text';
import { ApiError, BackendApi, LOGIN_PATH } from './backend-api';
import { FeedbackService, ToastOptions } from './feedback.service';
import { RelativeTimeService } from './relative-time.service';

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

/** Text of a failure for logs and JSON, never throwing on odd values. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Owns the Backend API token, the signed-in user and the push device token; signs in and out with
 * Google. Its storage, feedback and relative-time operations are those of the platform's store
 * (`NATIVE_STORE` on the phone, `OriginStore` in the browser), `FeedbackService` and `RelativeTimeService`.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly shell = inject(SHELL_INFO);
  private readonly nativeStore = inject(NATIVE_STORE);
  private readonly originStore = new OriginStore(inject(ORIGIN_STORAGE));
  private readonly phoneGoogle = inject(PHONE_GOOGLE_AUTH);
  private readonly webGoogle = inject(WEB_GOOGLE_AUTH);
  private readonly api = inject(BackendApi);
  private readonly feedback = inject(FeedbackService);
  private readonly relativeTimes = inject(RelativeTimeService);

  token = '';
  /** Signals, so that whatever draws the user or the form follows a sign-in, a sign-out or the start. */
  readonly user = signal<User>(emptyUser());
  deviceToken?: string;
  readonly os = signal<Os | undefined>(undefined);

  /** Resolves once `os` is decided and the stored token and user have been read. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.shell.ready().then(
      () => this.onPlatformReady(),
      () => undefined,
    );
  }

  private async onPlatformReady(): Promise<void> {
    if (this.shell.kind === 'browser') {
      this.os.set('desktop');
      if (this.webGoogle.present()) {
        this.webGoogle
          .init(this.settings.google_web_client_id, this.settings.google_scope)
          .catch((error) => console.log('err', error));
      }
    } else {
      this.os.set('mobile');
    }
    await Promise.all([
      this.getItem('token').then(
        (value) => {
          if (isSet(value)) this.token = String(value);
        },
        () => undefined,
      ),
      this.getItem('user').then(
        (value) => {
          if (isFilledRecord(value)) this.user.set(value as User);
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
    if (answer && isSet(answer.token) && isFilledRecord(answer.user)) {
      // Not awaited: the user goes on while the writes finish.
      this.setItem('token', answer.token).catch(() => undefined);
      this.setItem('user', answer.user).catch(() => undefined);
      this.token = String(answer.token);
      this.user.set(answer.user);
    }
    return answer;
  }

  /** Browser login with the ID token of the web sign-in; any answer without a user `_id` is a `SignInFailure`. */
  async doWebLogin(idToken: string): Promise<LoginAnswer> {
    const answer = await this.backLoginOrDismiss(idToken);
    if (!answer) this.dismissLoading();
    if (answer && isSet(answer.user?._id)) return answer;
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
    if (answer && isSet(answer.user?._id)) {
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
    if (this.os() !== 'desktop') {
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
    this.user.set(emptyUser());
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
    return this.relativeTimes.fromNow(date);
  }

  presentLoading(message?: string): Promise<void> {
    return this.feedback.presentLoading(message);
  }

  dismissLoading(): void {
    this.feedback.dismissLoading();
  }

  /** Created and asked to show; waits neither for it to show nor to close. */
  presentToast(message: string, options: ToastOptions = {}): Promise<void> {
    return this.feedback.presentToast(message, options);
  }

  /** Logs the failure and fails with its message text, or with the failure itself. */
  handleError(error: unknown): Promise<never> {
    console.log('An error occurred', error, jsonText(error));
    const message = (error as { message?: unknown } | null)?.message;
    return Promise.reject(message !== undefined ? message : error);
  }

  /** The store of the form the app runs in, chosen once `os` is known. */
  private store(): KeyValueStore {
    return this.os() === 'desktop' ? this.originStore : this.nativeStore;
  }

  /** The stored text (browser) or the store's result (phone); fails on the phone when the store fails. */
  async setItem(key: string, value: unknown): Promise<unknown> {
    return this.store().set(key, value);
  }

  /** The value read; in the browser nothing for an absent key, on the phone a failure. */
  async getItem(key: string): Promise<unknown> {
    return this.store().get(key);
  }

  /** Clears the whole store: every key of the origin in the browser, the native store on the phone. */
  clearStorage(): void {
    this.store()
      .clear()
      .catch(() => undefined);
  }
}
