import { BrowserContext, Route } from '@playwright/test';

/** Google's sign-in script, as the app asks for it. */
export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
/** The fake's own calls: under Google's sign-in path, which the host page's policy allows. */
const FAKE_CALLS = 'https://accounts.google.com/gsi/fake/';
const DEV_CLIENT_ID = 'parlena-dev.apps.googleusercontent.com';

/**
 * How Google's script answers: healthy; failing (unreachable); hanging (asked, never answered); or
 * arriving late, after `lateMs`.
 */
export type ScriptAnswer = 'healthy' | 'fail' | 'hang' | 'late';

export interface RecordedCall {
  name: 'initialize' | 'prompt' | 'renderButton' | 'disableAutoSelect' | 'revoke';
  args: unknown[];
}

/**
 * The page side of the fake: the part of `google.accounts.id` the app uses. Its button opens a small
 * account chooser; its credentials are ID tokens of the local Backend API's development identity
 * provider, fetched by the test runner (see {@link FakeGoogleIdentity}), never by the page.
 */
function pageScript(momentMs: number): string {
  return `(() => {
  const calls = ${JSON.stringify(FAKE_CALLS)};
  const momentMs = ${JSON.stringify(momentMs)};
  const ask = (path, body) =>
    fetch(calls + path, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(body || {}),
    }).then((r) => (r.ok ? r.json() : Promise.reject(new Error('fake Google: HTTP ' + r.status))));
  const record = (name, args) => ask('record', { name, args }).catch(() => undefined);
  let config = null;
  const deliver = (credential, selectBy) =>
    config && config.callback({ credential, select_by: selectBy, clientId: config.client_id });
  const moment = (kind, reason) => ({
    isNotDisplayed: () => false,
    isSkippedMoment: () => kind === 'skipped',
    getSkippedReason: () => reason,
    isDismissedMoment: () => kind === 'dismissed',
    getDismissedReason: () => reason,
    getMomentType: () => kind,
  });

  function style(element, rules) {
    Object.assign(element.style, rules);
    return element;
  }

  function openChooser() {
    document.querySelector('[data-testid="fake-google-chooser"]')?.remove();
    const dialog = style(document.createElement('div'), {
      position: 'fixed', inset: '0', zIndex: '2147483647', display: 'flex',
      alignItems: 'center', justifyContent: 'center', background: 'rgba(32,33,36,0.4)',
      fontFamily: 'Roboto, Arial, sans-serif',
    });
    dialog.dataset.testid = 'fake-google-chooser';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-label', 'Acceder con Google');
    const card = style(document.createElement('div'), {
      background: '#fff', borderRadius: '8px', padding: '24px', width: '360px',
      boxShadow: '0 4px 16px rgba(0,0,0,0.3)', color: '#202124',
    });
    const heading = document.createElement('h2');
    heading.textContent = 'Elige una cuenta';
    style(heading, { margin: '0 0 4px', fontSize: '20px', fontWeight: '500' });
    const intro = document.createElement('p');
    intro.textContent = 'para continuar a la aplicación (Google de prueba)';
    style(intro, { margin: '0 0 16px', fontSize: '14px', color: '#5f6368' });
    const list = document.createElement('div');
    card.append(heading, intro, list);
    const close = () => dialog.remove();
    const cancel = style(document.createElement('button'), {
      marginTop: '16px', border: 'none', background: 'none', color: '#1a73e8', fontSize: '14px', cursor: 'pointer',
    });
    cancel.type = 'button';
    cancel.textContent = 'Cancelar';
    // Closing Google's popup ends the flow without any callback.
    cancel.addEventListener('click', close);
    card.append(cancel);
    dialog.append(card);
    document.body.append(dialog);
    ask('accounts').then((accounts) => {
      for (const account of accounts) {
        const row = style(document.createElement('button'), {
          display: 'block', width: '100%', textAlign: 'left', padding: '10px 8px', border: 'none',
          borderBottom: '1px solid #dadce0', background: 'none', cursor: 'pointer', fontSize: '14px',
        });
        row.type = 'button';
        row.textContent = account.name + ' — ' + account.email;
        row.addEventListener('click', () => {
          row.disabled = true;
          ask('token', { email: account.email, client_id: config && config.client_id }).then(
            (answer) => {
              close();
              deliver(answer.credential, 'btn');
            },
            close,
          );
        });
        list.append(row);
      }
    }, close);
  }

  const id = {
    initialize(options) {
      config = options;
      record('initialize', [{ client_id: options.client_id, auto_select: options.auto_select === true }]);
    },
    prompt(listener) {
      record('prompt', []);
      // Google tells the moment once its own check is done, a little after the prompt.
      const tell = (notification) => listener && setTimeout(() => listener(notification), momentMs);
      ask('prompt', { client_id: config && config.client_id, auto_select: !!(config && config.auto_select) }).then(
        (answer) => {
          if (answer.credential) {
            deliver(answer.credential, 'auto');
            tell(moment('dismissed', 'credential_returned'));
          } else tell(moment('skipped', answer.reason));
        },
        () => tell(moment('skipped', 'unknown_reason')),
      );
    },
    renderButton(parent, options) {
      record('renderButton', [options]);
      const button = style(document.createElement('div'), {
        width: '100%', height: '100%', cursor: 'pointer', display: 'flex', alignItems: 'center',
        justifyContent: 'center', background: '#fff', color: '#3c4043', fontSize: '14px',
      });
      button.setAttribute('role', 'button');
      button.dataset.testid = 'fake-google-button';
      button.textContent = 'Continuar con Google';
      button.addEventListener('click', openChooser);
      parent.replaceChildren(button);
    },
    disableAutoSelect() {
      record('disableAutoSelect', []);
      ask('disable-auto-select').catch(() => undefined);
    },
    revoke(hint, done) {
      record('revoke', [hint]);
      ask('revoke', { hint }).then(
        () => done && done({ successful: true }),
        (error) => done && done({ successful: false, error: String(error) }),
      );
    },
    cancel() {},
  };
  window.google = Object.assign(window.google || {}, { accounts: { id } });
})();
`;
}

/**
 * A fake of Google Identity Services for the browser tests of the production build, served at
 * Google's own address through request interception. It keeps what Google keeps in its cookies — the
 * account signed in and whether automatic sign-in is off — so a reload finds it again. Credentials
 * come from the local Backend API's development identity provider; the test runner asks for them, so
 * the page never calls that provider.
 */
export class FakeGoogleIdentity {
  /** How the next request for Google's script is answered. */
  script: ScriptAnswer = 'healthy';
  lateMs = 3000;
  /** How long after a prompt Google tells how its moment ended, as its own checks take. */
  promptMomentMs = 300;
  /** The account "signed in with Google" in this browser, if any. */
  session: string | null = null;
  autoSelectDisabled = false;
  readonly calls: RecordedCall[] = [];
  /** Credentials handed out through automatic sign-in. */
  automaticSignIns = 0;
  private readonly held: Route[] = [];
  private readonly timers: NodeJS.Timeout[] = [];

  constructor(private readonly apiOrigin: string) {}

  async install(context: BrowserContext): Promise<void> {
    // Any query: the app asks again under a fresh address after a failed load.
    await context.route(
      (url) => `${url.origin}${url.pathname}` === GIS_SCRIPT_URL,
      (route) => this.answerScript(route),
    );
    await context.route(`${FAKE_CALLS}**`, (route) => this.answerCall(route));
  }

  /** Calls of one name recorded since `from` (an index into `calls`). */
  callsOf(name: RecordedCall['name'], from = 0): RecordedCall[] {
    return this.calls.slice(from).filter((call) => call.name === name);
  }

  /** Answers what is still held, so nothing is left pending when the test ends. */
  async dispose(): Promise<void> {
    this.timers.forEach(clearTimeout);
    await Promise.all(this.held.splice(0).map((route) => route.abort('failed').catch(() => undefined)));
  }

  private async answerScript(route: Route): Promise<void> {
    const serve = () =>
      route
        .fulfill({
          status: 200,
          contentType: 'text/javascript; charset=utf-8',
          body: pageScript(this.promptMomentMs),
        })
        .catch(() => undefined);
    switch (this.script) {
      case 'healthy':
        return serve();
      case 'fail':
        return route.abort('addressunreachable');
      case 'hang':
        this.held.push(route);
        return;
      case 'late':
        this.timers.push(setTimeout(() => void serve(), this.lateMs));
        return;
    }
  }

  private async answerCall(route: Route): Promise<void> {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace('/gsi/fake/', '');
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(request.postData() || '{}') as Record<string, unknown>;
    } catch {
      // an empty body
    }
    const answer = (status: number, json: unknown) =>
      route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': request.headers()['origin'] ?? '*' },
        body: JSON.stringify(json),
      });
    try {
      switch (path) {
        case 'record':
          this.calls.push({
            name: body['name'] as RecordedCall['name'],
            args: (body['args'] as unknown[]) ?? [],
          });
          return await answer(200, {});
        case 'accounts':
          return await answer(200, await this.devIdp('accounts'));
        case 'token': {
          if (body['client_id'] !== DEV_CLIENT_ID) return await answer(400, { error: 'invalid_client' });
          const email = String(body['email']);
          const credential = await this.credentialFor(email);
          // An explicit sign-in starts Google's session and lets automatic sign-in work again.
          this.session = email;
          this.autoSelectDisabled = false;
          return await answer(200, { credential });
        }
        case 'prompt': {
          if (body['client_id'] !== DEV_CLIENT_ID)
            return await answer(200, { reason: 'unregistered_origin' });
          if (!this.session) return await answer(200, { reason: 'no_session' });
          if (!body['auto_select'] || this.autoSelectDisabled)
            return await answer(200, { reason: 'auto_cancel' });
          const credential = await this.credentialFor(this.session);
          this.automaticSignIns++;
          return await answer(200, { credential });
        }
        case 'disable-auto-select':
          this.autoSelectDisabled = true;
          return await answer(200, {});
        case 'revoke':
          if (body['hint'] === this.session) this.session = null;
          return await answer(200, { successful: true });
        default:
          return await answer(404, { error: 'not_found' });
      }
    } catch (error) {
      await answer(502, { error: String(error) }).catch(() => undefined);
    }
  }

  private async credentialFor(email: string): Promise<string> {
    const { id_token } = (await this.devIdp('token', { email })) as { id_token: string };
    return id_token;
  }

  /** The development identity provider, asked from the test runner: no browser origin involved. */
  private async devIdp(path: 'accounts' | 'token', body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.apiOrigin}/dev-idp/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new Error(`development identity provider: HTTP ${response.status}`);
    return response.json();
  }
}
