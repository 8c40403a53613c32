/*
 * Drives the account chooser through the real DOM dialog, with the identity provider replaced by a
 * stubbed fetch. A typical case starts chooseDevAccount without awaiting it, waits for the dialog,
 * clicks a button and then checks the promise, the tab's session entry and whether the dialog is
 * gone. Awaiting the sign-in before the click would hang, because the promise settles only once
 * the user has acted.
 */
import {
  chooseDevAccount,
  DEV_GOOGLE_SESSION_KEY,
  DEV_IDP_UNREACHABLE,
  devIdpBase,
} from './dev-account-chooser';
import { ACCOUNTS, API_URL, buttonWith, openedChooser, stubDevIdp } from './dev-testing';

describe('development account chooser', () => {
  beforeEach(() => sessionStorage.clear());
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it.each([
    ['http://127.0.0.1:3000/v1/', 'http://127.0.0.1:3000/dev-idp/'],
    ['http://127.0.0.1:3000/v1', 'http://127.0.0.1:3000/dev-idp/'],
    ['https://api.example.test/base/v1/', 'https://api.example.test/base/dev-idp/'],
  ])('finds the provider of %s at %s', (apiUrl, base) => {
    expect(devIdpBase(apiUrl)).toBe(base);
  });

  it('shows a modal dialog with one button per account holding its e-mail and name', async () => {
    stubDevIdp();
    // This chooser is never answered. Its cancel function stays registered in the module, so the
    // next chooseDevAccount call rejects this promise; the empty catch keeps that from surfacing
    // as an unhandled rejection.
    void chooseDevAccount(API_URL).catch(() => undefined);
    const dialog = await openedChooser();

    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain('Elige una cuenta');
    for (const account of ACCOUNTS)
      expect(buttonWith(dialog, account.email).textContent).toContain(account.name);
    expect(buttonWith(dialog, 'Cancelar')).toBeTruthy();
  });

  it("shows each account's role under its name, and nothing extra where the provider gives none", async () => {
    stubDevIdp({
      accounts: [
        { email: 'ana.lopez@ulmor.test', name: 'Ana López', role: 'Administradora' },
        { email: 'bruno.diaz@ulmor.test', name: 'Bruno Díaz', role: '  ' },
        { email: 'carla.rios@ulmor.test', name: 'Carla Ríos', role: 7 },
        { email: 'dario.paz@ulmor.test', name: 'Darío Paz' },
      ],
    });
    void chooseDevAccount(API_URL).catch(() => undefined);
    const dialog = await openedChooser();

    // Matches only the text lines of a row: the badge and the column holding the lines are direct
    // children of the button, not of another span.
    const lines = (email: string) =>
      Array.from(buttonWith(dialog, email).querySelectorAll('span > span'), (line) => line.textContent);
    expect(lines('ana.lopez@ulmor.test')).toEqual(['Ana López', 'Administradora', 'ana.lopez@ulmor.test']);
    // A blank role, a role that is not a string and a missing role all end the same way, with no
    // note line and no empty gap.
    for (const [email, name] of [
      ['bruno.diaz@ulmor.test', 'Bruno Díaz'],
      ['carla.rios@ulmor.test', 'Carla Ríos'],
      ['dario.paz@ulmor.test', 'Darío Paz'],
    ])
      expect(lines(email)).toEqual([name, email]);
  });

  it('posts the chosen e-mail, resolves with its ID token and starts the development session', async () => {
    const fetchMock = stubDevIdp();
    const signIn = chooseDevAccount(API_URL);
    buttonWith(await openedChooser(), 'bruno.diaz@ulmor.test').click();

    await expect(signIn).resolves.toEqual({
      email: 'bruno.diaz@ulmor.test',
      idToken: 'id-token-of-bruno.diaz@ulmor.test',
    });
    // Call 0 fetched the account list; call 1 is the token request made by the click.
    const [url, init] = fetchMock.mock.calls[1];
    expect(url).toBe('http://127.0.0.1:3000/dev-idp/token');
    expect(JSON.parse(String(init?.body))).toEqual({ email: 'bruno.diaz@ulmor.test' });
    expect(JSON.parse(sessionStorage.getItem(DEV_GOOGLE_SESSION_KEY) ?? 'null')).toEqual({
      email: 'bruno.diaz@ulmor.test',
    });
    expect(document.querySelector('[data-testid="dev-account-chooser"]')).toBeNull();
  });

  it('fails like a closed Google dialog on "Cancelar": no message member, no session', async () => {
    stubDevIdp();
    const signIn = chooseDevAccount(API_URL);
    buttonWith(await openedChooser(), 'Cancelar').click();

    // Turns the rejection into a value to inspect; an unexpected success would give null and fail
    // the comparison below.
    const failure = await signIn.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toEqual({ error: 'popup_closed_by_user' });
    expect(failure).not.toHaveProperty('message');
    expect(sessionStorage.getItem(DEV_GOOGLE_SESSION_KEY)).toBeNull();
    expect(document.querySelector('[data-testid="dev-account-chooser"]')).toBeNull();
  });

  it.each([
    ['unreachable', 'down' as const],
    ['answering with an error status', 500],
  ])('fails with a message and opens nothing when the provider is %s', async (_name, accounts) => {
    stubDevIdp({ accounts });
    // The accounts are fetched before the dialog is built, so a failure at that point leaves
    // nothing on the page.
    await expect(chooseDevAccount(API_URL)).rejects.toThrow(DEV_IDP_UNREACHABLE);
    expect(document.querySelector('[data-testid="dev-account-chooser"]')).toBeNull();
  });
});
