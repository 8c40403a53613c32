import { GIS_SCRIPT_URL, GisCredentialResponse, GisId, GisWebGoogleAuth } from './gis-google';

/** An ID token whose payload names the user; GIS tokens are JWTs. */
const idToken = (email: string) => `header.${btoa(JSON.stringify({ email }))}.signature`;

function fakeGis() {
  let callback: ((response: GisCredentialResponse) => void) | undefined;
  const gis = {
    initialize: vi.fn(
      (config: { callback: (response: GisCredentialResponse) => void }) => (callback = config.callback),
    ),
    prompt: vi.fn(),
    renderButton: vi.fn((parent: HTMLElement) => parent.append(document.createElement('iframe'))),
    disableAutoSelect: vi.fn(),
    revoke: vi.fn((_hint: string, done?: () => void) => done?.()),
  };
  return { gis, credential: (response: GisCredentialResponse) => callback?.(response) };
}

function install(gis: GisId | undefined) {
  (window as unknown as { google?: unknown }).google = gis ? { accounts: { id: gis } } : undefined;
}

describe('Google Identity Services sign-in', () => {
  afterEach(() => {
    install(undefined);
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    document.body.replaceChildren();
  });

  it('is present with the library or its script tag, and absent without both', () => {
    const auth = new GisWebGoogleAuth(window);
    expect(auth.present()).toBe(false);
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    document.head.append(script);
    expect(auth.present()).toBe(true);
  });

  it('waits for the script, initialises once with automatic sign-in and prompts', async () => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    document.head.append(script);
    const { gis } = fakeGis();
    const auth = new GisWebGoogleAuth(window);

    const first = auth.init('client-id');
    install(gis);
    script.dispatchEvent(new Event('load'));

    const instance = await first;
    expect(await auth.init('client-id')).toBe(instance);
    expect(gis.initialize).toHaveBeenCalledTimes(1);
    expect(gis.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'client-id', auto_select: true }),
    );
    expect(gis.prompt).toHaveBeenCalled();
  });

  it('fails to initialise when the script cannot load', async () => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    document.head.append(script);
    const pending = new GisWebGoogleAuth(window).init('client-id');
    script.dispatchEvent(new Event('error'));
    await expect(pending).rejects.toThrow();
  });

  it('keeps its own signed-in state from the credentials and hands them to the attached element', async () => {
    const { gis, credential } = fakeGis();
    install(gis);
    const instance = await new GisWebGoogleAuth(window).init('client-id');
    const listener = vi.fn();
    instance.isSignedIn.listen(listener);
    const button = document.createElement('div');
    document.body.append(button);
    const onSuccess = vi.fn();
    instance.attachClickHandler(button, onSuccess, vi.fn());

    expect(gis.renderButton).toHaveBeenCalledWith(expect.any(HTMLElement), expect.any(Object));
    expect(button.contains(gis.renderButton.mock.calls[0][0] as HTMLElement)).toBe(true);
    expect(instance.isSignedIn.get()).toBe(false);

    credential({ credential: idToken('ana@ulmor.test') });

    expect(instance.isSignedIn.get()).toBe(true);
    expect(listener.mock.calls).toEqual([[true]]);
    expect(onSuccess).toHaveBeenCalledWith({ id_token: idToken('ana@ulmor.test') });

    await instance.disconnect();

    expect(gis.disableAutoSelect).toHaveBeenCalled();
    expect(gis.revoke).toHaveBeenCalledWith('ana@ulmor.test', expect.any(Function));
    expect(instance.isSignedIn.get()).toBe(false);
    expect(listener.mock.calls).toEqual([[true], [false]]);
  });

  it('counts an automatic sign-in without any attached element', async () => {
    const { gis, credential } = fakeGis();
    install(gis);
    const instance = await new GisWebGoogleAuth(window).init('client-id');
    credential({ credential: idToken('ana@ulmor.test'), select_by: 'auto' });
    expect(instance.isSignedIn.get()).toBe(true);
  });
});
