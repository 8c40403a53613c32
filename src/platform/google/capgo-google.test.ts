/*
 * Drives the phone sign-in class against a mocked plugin, covering the interactive and the silent
 * way to an ID token. The interactive way takes the token from login, the silent one from
 * getAuthorizationCode. Around these, the tests fix how often the plugin is initialised and which
 * form failures reach the caller in.
 */
import { CapgoPhoneGoogleAuth, GoogleSignInPlugin } from './capgo-google';

const options = { webClientId: 'web-client', offline: true };

/**
 * Overrides are spread last, so a test replaces only the calls it cares about and the rest
 * succeed. Their unknown value type lets a mock reject or answer with an odd shape.
 */
function plugin(overrides: Partial<Record<keyof GoogleSignInPlugin, unknown>> = {}) {
  return {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async () => ({
      provider: 'google',
      result: { responseType: 'online', idToken: 'interactive-id-token' },
    })),
    logout: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    getAuthorizationCode: vi.fn(async () => ({ jwt: 'silent-id-token' })),
    ...overrides,
  } as unknown as GoogleSignInPlugin & Record<keyof GoogleSignInPlugin, ReturnType<typeof vi.fn>>;
}

describe('CapgoPhoneGoogleAuth', () => {
  it('initialises the Google provider once, online, and gives the ID token of the interactive sign-in', async () => {
    const port = plugin();
    const auth = new CapgoPhoneGoogleAuth(port);
    await expect(auth.signIn(options)).resolves.toEqual({ idToken: 'interactive-id-token' });
    // The second sign-in goes through the same instance with a different offline value, and must
    // not initialise the plugin again. The mode stays online even though the first call asked for
    // offline: true.
    await auth.signInSilently({ ...options, offline: false });
    expect(port.initialize).toHaveBeenCalledTimes(1);
    expect(port.initialize).toHaveBeenCalledWith({
      google: expect.objectContaining({ webClientId: 'web-client', mode: 'online' }),
    });
  });

  it('makes a user cancel a failure without a message, so no toast follows', async () => {
    const cancel = Object.assign(new Error('Google Sign-In cancelled by user'), { code: 'USER_CANCELLED' });
    const auth = new CapgoPhoneGoogleAuth(plugin({ login: vi.fn(async () => Promise.reject(cancel)) }));
    // The catch turns the rejection into a value that can be inspected. Had the sign-in succeeded,
    // the result would carry no code and the next check would fail.
    const failure = await auth.signIn(options).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'USER_CANCELLED' });
    expect(failure).not.toHaveProperty('message');
  });

  it('passes other failures on as they are', async () => {
    const refused = new Error('Developer console is not set up correctly');
    const auth = new CapgoPhoneGoogleAuth(plugin({ login: vi.fn(async () => Promise.reject(refused)) }));
    // toBe demands the very same error object, not a copy or a wrapper.
    await expect(auth.signIn(options)).rejects.toBe(refused);
  });

  it('signs in silently from the kept session without the interactive login', async () => {
    // refresh is made to reject, yet the token must still arrive, so silent sign-in may not depend
    // on refresh succeeding.
    const port = plugin({ refresh: vi.fn(async () => Promise.reject(new Error('User not logged in'))) });
    const auth = new CapgoPhoneGoogleAuth(port);
    await expect(auth.signInSilently({ ...options, offline: false })).resolves.toEqual({
      idToken: 'silent-id-token',
    });
    expect(port.login).not.toHaveBeenCalled();
    expect(port.getAuthorizationCode).toHaveBeenCalledWith({ provider: 'google' });
  });

  // An empty jwt has to count as a failure although the plugin call itself resolved.
  it.each([
    ['no session', vi.fn(async () => Promise.reject(new Error('User is not logged in')))],
    ['an empty token', vi.fn(async () => ({ jwt: '' }))],
  ])('fails the silent sign-in with %s', async (_name, getAuthorizationCode) => {
    const auth = new CapgoPhoneGoogleAuth(plugin({ getAuthorizationCode }));
    await expect(auth.signInSilently(options)).rejects.toBeInstanceOf(Error);
  });

  // The platform is the second constructor argument. On ios both sign-ins must work with
  // initialize never called, while on android the two share one initialisation.
  it.each([
    ['android', 'initialises the plugin once', 1],
    ['ios', 'leaves the set-up to Info.plist', 0],
  ])('on %s %s and signs in both ways', async (platform, _what, initialisations) => {
    const port = plugin();
    const auth = new CapgoPhoneGoogleAuth(port, platform);
    await expect(auth.signIn(options)).resolves.toEqual({ idToken: 'interactive-id-token' });
    await expect(auth.signInSilently(options)).resolves.toEqual({ idToken: 'silent-id-token' });
    expect(port.initialize).toHaveBeenCalledTimes(initialisations);
  });
});
