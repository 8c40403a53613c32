import {
  PhoneGoogleAuth,
  PhoneSignInResult,
  WebGoogleAuth,
  WebGoogleInstance,
  WebGoogleUser,
} from '../platform';
import {
  chooseDevAccount,
  endDevGoogleSession,
  readDevGoogleSession,
  requestDevIdToken,
} from './dev-account-chooser';

/** What a silent sign-in without a development session fails with (Google's own wording). */
export const DEV_SIGN_IN_REQUIRED = 'sign_in_required';

/**
 * Phone Google sign-in of development builds: the account chooser stands in for the native dialog.
 * The silent sign-in reuses the development Google session by asking a fresh ID token for its e-mail,
 * and fails without showing anything when there is no session.
 */
export class DevPhoneGoogleAuth implements PhoneGoogleAuth {
  constructor(private readonly apiUrl: string) {}

  async signIn(): Promise<PhoneSignInResult> {
    const { idToken } = await chooseDevAccount(this.apiUrl);
    return { idToken };
  }

  async signInSilently(): Promise<PhoneSignInResult> {
    const session = readDevGoogleSession();
    if (!session) throw { error: DEV_SIGN_IN_REQUIRED };
    return { idToken: await requestDevIdToken(this.apiUrl, session.email) };
  }

  async disconnect(): Promise<void> {
    endDevGoogleSession();
  }
}

/**
 * The browser sign-in instance of development builds. Signed in means a development Google session
 * exists, so the state follows the tab (reloads included) and not the origin storage that sign-out clears.
 */
export class DevWebGoogleInstance implements WebGoogleInstance {
  private readonly listeners: ((signedIn: boolean) => void)[] = [];

  constructor(private readonly apiUrl: string) {}

  readonly isSignedIn = {
    get: (): boolean => readDevGoogleSession() !== null,
    listen: (listener: (signedIn: boolean) => void): void => {
      this.listeners.push(listener);
    },
  };

  attachClickHandler(
    element: HTMLElement,
    onSuccess: (user: WebGoogleUser) => void,
    onFailure: (error: unknown) => void,
  ): void {
    element.addEventListener('click', () => {
      const before = this.isSignedIn.get();
      chooseDevAccount(this.apiUrl).then(({ idToken }) => {
        if (!before) this.notify(true);
        onSuccess({ id_token: idToken });
      }, onFailure);
    });
  }

  async disconnect(): Promise<void> {
    const before = this.isSignedIn.get();
    endDevGoogleSession();
    if (before) this.notify(false);
  }

  private notify(signedIn: boolean): void {
    for (const listener of [...this.listeners]) listener(signedIn);
  }
}

/** Browser Google sign-in of development builds: always present, one instance for the page. */
export class DevWebGoogleAuth implements WebGoogleAuth {
  private instance: DevWebGoogleInstance | null = null;

  constructor(private readonly apiUrl: string) {}

  present(): boolean {
    return true;
  }

  async init(): Promise<WebGoogleInstance> {
    this.instance ??= new DevWebGoogleInstance(this.apiUrl);
    return this.instance;
  }

  /** Nothing to load again: the development sign-in is part of the bundle. */
  reload(): void {}
}
