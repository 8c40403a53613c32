import { openDevDialog } from '../dev/dev-dialog';

/** sessionStorage key of the development "Google session": survives reloads of the tab, not sign-out. */
export const DEV_GOOGLE_SESSION_KEY = 'dev-google-session';
export const DEV_IDP_UNREACHABLE = 'No se pudo contactar al proveedor de identidad de desarrollo';
export const DEV_TOKEN_FAILED = 'No se pudo obtener el token del proveedor de identidad de desarrollo';
/** What Google's own dialog reports when the user closes it. */
export const DEV_CHOOSER_CLOSED = 'popup_closed_by_user';

export interface DevAccount {
  email: string;
  name: string;
  /** What the account can do in the app, as the provider words it; absent when it says nothing. */
  role?: string;
}
export interface DevGoogleSession {
  email: string;
}
export interface DevSignIn {
  email: string;
  idToken: string;
}
/**
 * The failure of a closed chooser. It deliberately has no `message`: the login screen shows a toast only
 * for failures that carry one, and a cancel must stay silent as it does with Google's dialog.
 */
export interface DevChooserClosed {
  error: typeof DEV_CHOOSER_CLOSED;
}

/** Base of the development identity provider: the API's origin, i.e. `apiUrl` without its "v1/". */
export function devIdpBase(apiUrl: string): string {
  const root = apiUrl.replace(/v1\/?$/, '');
  return `${root.endsWith('/') ? root : `${root}/`}dev-idp/`;
}

export function readDevGoogleSession(): DevGoogleSession | null {
  const text = sessionStorage.getItem(DEV_GOOGLE_SESSION_KEY);
  if (!text) return null;
  try {
    const session = JSON.parse(text) as Partial<DevGoogleSession> | null;
    return typeof session?.email === 'string' && session.email !== '' ? { email: session.email } : null;
  } catch {
    return null;
  }
}

export function startDevGoogleSession(email: string): void {
  sessionStorage.setItem(DEV_GOOGLE_SESSION_KEY, JSON.stringify({ email } satisfies DevGoogleSession));
}

export function endDevGoogleSession(): void {
  sessionStorage.removeItem(DEV_GOOGLE_SESSION_KEY);
}

async function fetchAccounts(apiUrl: string): Promise<DevAccount[]> {
  let accounts: unknown;
  try {
    const response = await fetch(`${devIdpBase(apiUrl)}accounts`, {
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    accounts = await response.json();
  } catch {
    throw new Error(DEV_IDP_UNREACHABLE);
  }
  if (!Array.isArray(accounts)) throw new Error(DEV_IDP_UNREACHABLE);
  return accounts
    .filter((a): a is DevAccount => typeof a?.email === 'string')
    .map((a) => ({
      email: a.email,
      name: typeof a.name === 'string' ? a.name : '',
      ...(typeof a.role === 'string' && a.role.trim() !== '' ? { role: a.role.trim() } : {}),
    }));
}

/** Asks the development identity provider for a fresh ID token of one of its accounts. */
export async function requestDevIdToken(apiUrl: string, email: string): Promise<string> {
  let body: { id_token?: unknown };
  try {
    const response = await fetch(`${devIdpBase(apiUrl)}token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email }),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    body = (await response.json()) as { id_token?: unknown };
  } catch {
    throw new Error(DEV_TOKEN_FAILED);
  }
  if (typeof body?.id_token !== 'string' || body.id_token === '') throw new Error(DEV_TOKEN_FAILED);
  return body.id_token;
}

let closeOpenChooser: (() => void) | null = null;

/**
 * The development stand-in for Google's account dialog, shared by the phone and browser sign-ins.
 * Lists the provider's accounts; choosing one fetches its ID token and starts the development Google
 * session. Closing it ("Cancelar", Escape, a click beside it) fails with {@link DevChooserClosed};
 * an unreachable provider fails with an Error whose message is {@link DEV_IDP_UNREACHABLE}.
 */
export async function chooseDevAccount(apiUrl: string): Promise<DevSignIn> {
  const accounts = await fetchAccounts(apiUrl);
  // A second sign-in replaces a chooser still on screen, as a new Google popup would.
  closeOpenChooser?.();

  return new Promise<DevSignIn>((resolve, reject) => {
    let settled = false;
    let choosing = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      dialog.close();
      if (closeOpenChooser === cancel) closeOpenChooser = null;
      outcome();
    };
    const cancel = () => {
      if (!choosing) finish(() => reject({ error: DEV_CHOOSER_CLOSED } satisfies DevChooserClosed));
    };
    const choose = (account: DevAccount) => {
      if (choosing) return;
      choosing = true;
      dialog.busy(`Iniciando sesión como ${account.email}…`);
      requestDevIdToken(apiUrl, account.email).then(
        (idToken) =>
          finish(() => {
            startDevGoogleSession(account.email);
            resolve({ email: account.email, idToken });
          }),
        (error: unknown) => finish(() => reject(error)),
      );
    };

    const dialog = openDevDialog({
      testId: 'dev-account-chooser',
      heading: 'Elige una cuenta',
      intro:
        accounts.length > 0
          ? 'para continuar a Parlena (proveedor de identidad de desarrollo)'
          : 'El proveedor de identidad de desarrollo no ofrece ninguna cuenta.',
      actions: [
        ...accounts.map((account) => ({
          label: account.name || account.email,
          note: account.role,
          detail: account.name ? account.email : undefined,
          kind: 'row' as const,
          onSelect: () => choose(account),
        })),
        { label: 'Cancelar', kind: 'footer' as const, onSelect: cancel },
      ],
      onDismiss: cancel,
    });
    closeOpenChooser = cancel;
  });
}
