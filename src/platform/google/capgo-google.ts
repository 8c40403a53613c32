import { Capacitor } from '@capacitor/core';
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { PhoneGoogleAuth, PhoneSignInOptions, PhoneSignInResult } from '../platform';

/** The plugin's mark on a failure caused by the user dismissing Google's dialog. */
const USER_CANCELLED = 'USER_CANCELLED';
const GOOGLE_SCOPES = ['profile', 'email'];

export type GoogleSignInPlugin = Pick<
  SocialLoginPlugin,
  'initialize' | 'login' | 'logout' | 'refresh' | 'getAuthorizationCode'
>;

/** A cancel as Google's own dialog reports it: no `message`, so the login screen shows no toast. */
export interface PhoneSignInCancelled {
  error: 'popup_closed_by_user';
  code: typeof USER_CANCELLED;
}

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === USER_CANCELLED;
}

function mapFailure(error: unknown): unknown {
  return isCancel(error)
    ? ({ error: 'popup_closed_by_user', code: USER_CANCELLED } satisfies PhoneSignInCancelled)
    : error;
}

/**
 * Native Google sign-in through `@capgo/capacitor-social-login`, Google provider only, online mode.
 *
 * The plugin's offline mode answers with a server auth code alone and no ID token, which is what the
 * Backend API exchanges; so the plugin stays online and `offline` does not change the request.
 *
 * The silent sign-in never opens the interactive dialog: `refresh` renews an expired session through
 * the authorised account without UI (and is a no-op while tokens are valid; on iOS it fails harmlessly
 * before the previous sign-in is restored), then `getAuthorizationCode` restores the previous sign-in
 * where needed and hands out its ID token. It fails when there is no session to reuse.
 */
export class CapgoPhoneGoogleAuth implements PhoneGoogleAuth {
  private initialized: Promise<void> | null = null;
  private initializedFor = '';

  constructor(
    private readonly plugin: GoogleSignInPlugin = SocialLogin,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async signIn(options: PhoneSignInOptions): Promise<PhoneSignInResult> {
    await this.ready(options.webClientId);
    try {
      const { result } = await this.plugin.login({ provider: 'google', options: { scopes: GOOGLE_SCOPES } });
      const idToken = result.responseType === 'online' ? result.idToken : null;
      if (!idToken) throw new Error('Google no entregó un token de identidad');
      return { idToken };
    } catch (error) {
      throw mapFailure(error);
    }
  }

  async signInSilently(options: PhoneSignInOptions): Promise<PhoneSignInResult> {
    await this.ready(options.webClientId);
    await this.plugin
      .refresh({ provider: 'google', options: { scopes: GOOGLE_SCOPES } })
      .catch(() => undefined);
    const { jwt } = await this.plugin.getAuthorizationCode({ provider: 'google' });
    if (!jwt) throw new Error('No hay una sesión de Google que reutilizar');
    return { idToken: jwt };
  }

  async disconnect(): Promise<void> {
    await this.plugin.logout({ provider: 'google' });
  }

  /** Initialises the plugin once per client id; a failed initialisation is retried on the next call. */
  private ready(webClientId: string): Promise<void> {
    // On iOS Google's SDK sets itself up from Info.plist (GIDClientID, GIDServerClientID), which the phone
    // build fills; the plugin's initialize would refuse there without an iOS client id from the app.
    if (this.platform === 'ios') return Promise.resolve();
    if (!this.initialized || this.initializedFor !== webClientId) {
      this.initializedFor = webClientId;
      this.initialized = this.plugin
        .initialize({ google: { webClientId, iOSServerClientId: webClientId, mode: 'online' } })
        .catch((error: unknown) => {
          this.initialized = null;
          throw error;
        });
    }
    return this.initialized;
  }
}
