import { WebGoogleAuth, WebGoogleInstance, WebGoogleUser } from '../platform';

/** The part of Google Identity Services (`google.accounts.id`) this app uses. */
export interface GisCredentialResponse {
  credential: string;
  select_by?: string;
}
export interface GisPromptNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
export interface GisId {
  initialize(config: {
    client_id: string;
    callback: (response: GisCredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    itp_support?: boolean;
    use_fedcm_for_prompt?: boolean;
    ux_mode?: 'popup' | 'redirect';
  }): void;
  prompt(listener?: (notification: GisPromptNotification) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
  disableAutoSelect(): void;
  revoke(hint: string, done?: (response: unknown) => void): void;
}
interface GisWindow {
  google?: { accounts?: { id?: GisId } };
}

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
export const GIS_UNAVAILABLE = 'No se pudo cargar el inicio de sesión de Google';

function gisOf(win: Window): GisId | undefined {
  return (win as unknown as GisWindow).google?.accounts?.id;
}

/** The e-mail inside an ID token, read without verification: it only names the grant to revoke. */
function emailOf(idToken: string): string | null {
  try {
    const payload = idToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(payload)) as { email?: unknown };
    return typeof claims.email === 'string' ? claims.email : null;
  } catch {
    return null;
  }
}

/** A prompt moment that ended without a credential, as a failure without `message` (no toast). */
function promptFailure(notification: GisPromptNotification): { error: string } | null {
  if (notification.isNotDisplayed?.())
    return { error: notification.getNotDisplayedReason?.() ?? 'not_displayed' };
  if (notification.isSkippedMoment?.()) return { error: notification.getSkippedReason?.() ?? 'skipped' };
  if (notification.isDismissedMoment?.() && notification.getDismissedReason?.() !== 'credential_returned') {
    return { error: notification.getDismissedReason?.() ?? 'dismissed' };
  }
  return null;
}

interface Attachment {
  element: HTMLElement;
  onSuccess: (user: WebGoogleUser) => void;
  onFailure: (error: unknown) => void;
}

/**
 * The browser sign-in instance over Google Identity Services. GIS has no signed-in state of its own, so
 * the state is kept here: it turns true with every credential (the button's or automatic sign-in) and
 * false on disconnect or when automatic sign-in does not happen, and listeners hear it.
 */
export class GisWebGoogleInstance implements WebGoogleInstance {
  private signedIn = false;
  /** Whether Google has told the state: a credential, a disconnect, or no automatic sign-in. */
  private known = false;
  private lastEmail: string | null = null;
  /** Counts the credentials received, so that a revoke that ends late knows whether one came since. */
  private credentials = 0;
  private readonly listeners: ((signedIn: boolean) => void)[] = [];
  private attachment: Attachment | null = null;

  constructor(
    private readonly gis: GisId,
    clientId: string,
  ) {
    gis.initialize({
      client_id: clientId,
      callback: (response) => this.onCredential(response),
      auto_select: true,
      cancel_on_tap_outside: false,
      itp_support: true,
      use_fedcm_for_prompt: true,
      ux_mode: 'popup',
    });
    // Automatic sign-in of a returning user; its credential arrives through the same callback. A
    // moment skipped or not displayed means nobody is signed in, and waiting longer would not change it.
    gis.prompt((notification) => {
      if (notification.isNotDisplayed?.() || notification.isSkippedMoment?.()) this.settle();
    });
  }

  /**
   * Listeners hear every change and, once Google has told it, the state itself; one that comes after
   * Google told it hears it at once.
   */
  readonly isSignedIn = {
    get: (): boolean => this.signedIn,
    listen: (listener: (signedIn: boolean) => void): void => {
      this.listeners.push(listener);
      if (this.known) listener(this.signedIn);
    },
  };

  /**
   * Renders Google's button over the element, nearly transparent, so the app keeps its own look while
   * the click lands on Google's button (which GIS requires for its popup). The credential that follows
   * goes to the handler of the element still on the page.
   */
  attachClickHandler(
    element: HTMLElement,
    onSuccess: (user: WebGoogleUser) => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.attachment = { element, onSuccess, onFailure };
    const doc = element.ownerDocument;
    const view = doc.defaultView;
    if (view && view.getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.querySelector(':scope > [data-gis-button]')?.remove();
    const overlay = doc.createElement('div');
    overlay.dataset['gisButton'] = '';
    Object.assign(overlay.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      opacity: '0.01',
      zIndex: '1',
    });
    element.append(overlay);
    try {
      this.gis.renderButton(overlay, {
        type: 'standard',
        theme: 'outline',
        size: 'large',
        text: 'signin_with',
        shape: 'pill',
        locale: 'es',
        width: Math.max(Math.round(element.getBoundingClientRect().width), 200),
      });
    } catch {
      // Without Google's button a click can still ask for the prompt.
      overlay.remove();
      element.addEventListener('click', () => this.promptFor(element));
    }
  }

  /**
   * Signed out from the start, so that nobody reading the state meanwhile (a guard whose wait ends
   * first) sends the user back in; listeners wait for the revoke's end, which may never come.
   */
  async disconnect(): Promise<void> {
    const credentials = this.credentials;
    this.signedIn = false;
    this.known = false;
    this.gis.disableAutoSelect();
    const email = this.lastEmail;
    this.lastEmail = null;
    if (email) await new Promise<void>((done) => this.gis.revoke(email, () => done()));
    // A sign-in during the revoke has told its own state.
    if (this.credentials === credentials) this.setSignedIn(false);
  }

  private promptFor(element: HTMLElement): void {
    this.gis.prompt((notification) => {
      const failure = promptFailure(notification);
      if (failure && this.attachment?.element === element) this.attachment.onFailure(failure);
    });
  }

  private onCredential(response: GisCredentialResponse): void {
    if (!response?.credential) return;
    this.credentials++;
    this.lastEmail = emailOf(response.credential) ?? this.lastEmail;
    this.setSignedIn(true);
    const attachment = this.attachment;
    if (attachment?.element.isConnected) attachment.onSuccess({ id_token: response.credential });
  }

  private setSignedIn(signedIn: boolean): void {
    const told = this.known && this.signedIn === signedIn;
    this.signedIn = signedIn;
    this.known = true;
    if (!told) this.tell();
  }

  /** Automatic sign-in will not come: the state as it stands is Google's answer. */
  private settle(): void {
    if (this.known) return;
    this.known = true;
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener(this.signedIn);
  }
}

/** How long Google's script may take to arrive before the sign-in counts as unavailable. */
export const GIS_LOAD_LIMIT_MS = 10_000;

/**
 * Browser Google sign-in of production builds over Google Identity Services. The app adds Google's
 * script itself, so that it hears how the script ends: a host page's own tag may fail before the app
 * starts listening, and a wait for its events would never end. A load ends within
 * {@link GIS_LOAD_LIMIT_MS}; its failure is kept, so every later `init` fails at once, until `reload`.
 * `init` initialises GIS once and gives the same instance on later calls. The scope is not passed on:
 * GIS returns an ID token that already carries the profile and e-mail.
 */
export class GisWebGoogleAuth implements WebGoogleAuth {
  private library: Promise<GisId> | null = null;
  private failed = false;
  private script: HTMLScriptElement | null = null;
  private attempts = 0;
  private instance: GisWebGoogleInstance | null = null;

  constructor(private readonly win: Window = window) {}

  /** Always: the app brings the library into any browser page. */
  present(): boolean {
    return true;
  }

  async init(clientId: string): Promise<WebGoogleInstance> {
    const gis = await this.load();
    this.instance ??= new GisWebGoogleInstance(gis, clientId);
    return this.instance;
  }

  /** After a failed load, the next `init` adds Google's script anew; otherwise nothing changes. */
  reload(): void {
    if (!this.failed) return;
    this.failed = false;
    this.library = null;
    this.script?.remove();
    this.script = null;
  }

  private load(): Promise<GisId> {
    this.library ??= this.addScript();
    return this.library;
  }

  private addScript(): Promise<GisId> {
    const ready = gisOf(this.win);
    if (ready) return Promise.resolve(ready);
    const doc = this.win.document;
    const script = doc.createElement('script');
    // A fresh address for every load after the first: the browser would join a retry to a request that
    // is still hanging for the same address.
    script.src = this.attempts === 0 ? GIS_SCRIPT_URL : `${GIS_SCRIPT_URL}?attempt=${this.attempts}`;
    this.attempts++;
    script.async = true;
    this.script = script;
    const library = new Promise<GisId>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(GIS_UNAVAILABLE)), GIS_LOAD_LIMIT_MS);
      script.addEventListener('load', () => {
        clearTimeout(timer);
        const gis = gisOf(this.win);
        if (!gis) {
          reject(new Error(GIS_UNAVAILABLE));
          return;
        }
        resolve(gis);
        // A script that arrives after the give-up is still taken: "Reintentar" then needs no new load.
        if (this.script === script && this.failed) {
          this.failed = false;
          this.library = Promise.resolve(gis);
        }
      });
      script.addEventListener('error', () => {
        clearTimeout(timer);
        reject(new Error(GIS_UNAVAILABLE));
      });
    });
    library.catch(() => {
      if (this.script === script) this.failed = true;
    });
    // Added once the page has loaded, so that a slow or hanging script never holds the page's own load.
    const add = () => {
      if (this.script === script) doc.head.append(script);
    };
    if (doc.readyState === 'complete') add();
    else this.win.addEventListener('load', add, { once: true });
    return library;
  }
}
