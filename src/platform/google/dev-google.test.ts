/*
 * Covers the development sign-in in its two forms, the browser instance with click handler and
 * listeners, and the phone service with interactive and silent calls. Both use the same chooser
 * and the same sessionStorage entry, so a test can begin signed in by writing that entry
 * beforehand. The provider is a stubbed fetch, and the stubs and any leftover dialog are removed
 * after each test.
 */
import { DEV_GOOGLE_SESSION_KEY } from './dev-account-chooser';
import { PhoneGoogleAuth } from '../platform';
import { DevPhoneGoogleAuth, DevWebGoogleAuth } from './dev-google';
import { API_URL, buttonWith, openedChooser, stubDevIdp } from './dev-testing';

describe('development Google sign-in', () => {
  // The session entry outlives a single test, so without this a sign-in in one case would make the
  // next one start signed in.
  beforeEach(() => sessionStorage.clear());
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  describe('browser instance', () => {
    // Prepares an instance with a button and a listener attached. It reads whatever session exists
    // at that moment, so a test that needs one must store it before calling this.
    async function attached() {
      const instance = await new DevWebGoogleAuth(API_URL).init();
      const button = document.createElement('button');
      document.body.append(button);
      const onSuccess = vi.fn();
      const onFailure = vi.fn();
      instance.attachClickHandler(button, onSuccess, onFailure);
      const listener = vi.fn();
      instance.isSignedIn.listen(listener);
      return { instance, button, onSuccess, onFailure, listener };
    }

    it('signs in on a click of the attached element and tells the listeners', async () => {
      stubDevIdp();
      const { instance, button, onSuccess, onFailure, listener } = await attached();
      expect(instance.isSignedIn.get()).toBe(false);

      button.click();
      buttonWith(await openedChooser(), 'ana.lopez@ulmor.test').click();
      // The click handler returns nothing to await, so the test polls until the token request has
      // finished and the callback has run.
      await vi.waitFor(() => expect(onSuccess).toHaveBeenCalled());

      expect(onSuccess).toHaveBeenCalledWith({ id_token: 'id-token-of-ana.lopez@ulmor.test' });
      expect(onFailure).not.toHaveBeenCalled();
      expect(instance.isSignedIn.get()).toBe(true);
      // Exactly one call: registering the listener must not report the current state, and the
      // sign-in must be announced once.
      expect(listener.mock.calls).toEqual([[true]]);
    });

    it('reports a cancelled chooser to the failure handler and stays signed out', async () => {
      stubDevIdp();
      const { instance, button, onFailure, listener } = await attached();
      button.click();
      buttonWith(await openedChooser(), 'Cancelar').click();
      await vi.waitFor(() => expect(onFailure).toHaveBeenCalledWith({ error: 'popup_closed_by_user' }));
      expect(instance.isSignedIn.get()).toBe(false);
      // The state never changed, so a cancel must not be announced as a sign-out.
      expect(listener).not.toHaveBeenCalled();
    });

    it('counts as signed in while the session of the tab lasts, and disconnect ends it', async () => {
      sessionStorage.setItem(DEV_GOOGLE_SESSION_KEY, JSON.stringify({ email: 'ana.lopez@ulmor.test' }));
      // Emptying localStorage must not sign the user out, because the session is kept in
      // sessionStorage.
      localStorage.clear();
      const { instance, listener } = await attached();
      expect(instance.isSignedIn.get()).toBe(true);

      await instance.disconnect();

      expect(instance.isSignedIn.get()).toBe(false);
      expect(sessionStorage.getItem(DEV_GOOGLE_SESSION_KEY)).toBeNull();
      expect(listener.mock.calls).toEqual([[false]]);
    });

    it('gives the same instance on later calls', async () => {
      const auth = new DevWebGoogleAuth(API_URL);
      expect(await auth.init()).toBe(await auth.init());
    });
  });

  describe('phone', () => {
    const options = { webClientId: 'client', offline: false };
    const phone = (): PhoneGoogleAuth => new DevPhoneGoogleAuth(API_URL);

    // Without a session the call must fail before any request is sent, hence the checks that fetch
    // was not used and no dialog appeared.
    it('fails the silent sign-in without a session and shows nothing', async () => {
      const fetchMock = stubDevIdp();
      await expect(phone().signInSilently(options)).rejects.toEqual({ error: 'sign_in_required' });
      expect(fetchMock).not.toHaveBeenCalled();
      expect(document.querySelector('[data-testid="dev-account-chooser"]')).toBeNull();
    });

    // Nothing here clicks an account, so the promise can resolve only if the stored e-mail is used
    // without opening the chooser.
    it('reuses the session for a fresh ID token of the same e-mail', async () => {
      stubDevIdp();
      sessionStorage.setItem(DEV_GOOGLE_SESSION_KEY, JSON.stringify({ email: 'bruno.diaz@ulmor.test' }));
      await expect(phone().signInSilently(options)).resolves.toEqual({
        idToken: 'id-token-of-bruno.diaz@ulmor.test',
      });
    });

    it('signs in interactively through the chooser; disconnect ends the session', async () => {
      stubDevIdp();
      const auth = phone();
      // Left pending on purpose; it is awaited after the click that settles it.
      const signIn = auth.signIn({ ...options, offline: true });
      buttonWith(await openedChooser(), 'ana.lopez@ulmor.test').click();
      await expect(signIn).resolves.toEqual({ idToken: 'id-token-of-ana.lopez@ulmor.test' });

      await auth.disconnect();
      // The same object had just signed in, so this shows that disconnect leaves no session behind
      // for the silent path.
      await expect(auth.signInSilently(options)).rejects.toEqual({ error: 'sign_in_required' });
    });
  });
});
