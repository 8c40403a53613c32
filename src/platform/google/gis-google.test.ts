/*
 * Drives the Google Identity Services sign-in through a fake of Google's library, real script
 * elements in the page head and, for the waiting behaviour, fake timers. A typical test calls
 * `init`, lets the library arrive or fail, then sends credentials or prompt moments and looks at
 * the resulting state. The guard tests put the same sign-in object behind `GoogleSession` and
 * `LoginGuard`, so they also cover how long a route waits for an answer. All tests share
 * `window.google` and the document, which must be emptied between them because an installed
 * library or a leftover script changes what `init` does.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../config/app-settings';
import { provideRouter } from '@angular/router';
import { GOOGLE_STATE_WAIT_MS, GoogleSession } from '../../app/google-session';
import { LoginGuard } from '../../app/login.guard';
import { TEST_SETTINGS } from '../../testing/platform-fakes';
import { SHELL_INFO, WEB_GOOGLE_AUTH } from '../platform';
import {
  GIS_LOAD_LIMIT_MS,
  GIS_SCRIPT_URL,
  GIS_UNAVAILABLE,
  GisCredentialResponse,
  GisId,
  GisPromptNotification,
  GisWebGoogleAuth,
} from './gis-google';

/** An ID token whose payload names the user; GIS tokens are JWTs. */
const idToken = (email: string) => `header.${btoa(JSON.stringify({ email }))}.signature`;

/**
 * Builds the library double together with `credential`, which plays Google's side by handing a
 * response to whatever callback `initialize` was given. By default `revoke` calls `done`
 * synchronously, so a sign-out completes without waiting; tests about slow sign-outs replace that
 * implementation.
 */
function fakeGis() {
  // Stays undefined until `initialize` runs, so a credential sent earlier is silently dropped
  // instead of failing the test.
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

/**
 * Passing undefined clears the global, which is how the cleanup makes the page look as if the
 * library had not arrived.
 */
function install(gis: GisId | undefined) {
  (window as unknown as { google?: unknown }).google = gis ? { accounts: { id: gis } } : undefined;
}

/** The script tags of Google's library in the page. */
const scripts = () => [
  ...document.head.querySelectorAll<HTMLScriptElement>(`script[src^="${GIS_SCRIPT_URL}"]`),
];

/** The library arrives: its global first, then its script's load event. */
function arrive(gis: GisId, script = scripts().at(-1)!) {
  // The order matters: a load event that finds no global counts as a failed load, as the "answers
  // without the library" case shows. The default script is looked up at call time and is the
  // newest tag, so `init` must already have added one.
  install(gis);
  script.dispatchEvent(new Event('load'));
}

/** What a pending promise has come to so far. */
function outcomeOf<T>(promise: Promise<T>) {
  // The same object is returned at once and filled in later, so a test can read `settled` before
  // and after moving the clock. Even for a promise that is already resolved it reads false until
  // the microtasks have run.
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Handling both branches also keeps an expected rejection from being reported as unhandled.
  promise.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

describe('Google Identity Services sign-in', () => {
  afterEach(() => {
    // A library left on the window would send the next test down the path that adds no script at
    // all.
    install(undefined);
    vi.useRealTimers();
    // Leftover tags would be counted by `scripts()` and could be picked by `arrive` as the newest
    // one.
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    document.body.replaceChildren();
  });

  it("adds Google's script itself, once however often it is asked, and is always present", async () => {
    const auth = new GisWebGoogleAuth(window);
    expect(auth.present()).toBe(true);
    // Constructing the object and asking `present` must not touch the page; the tag comes with the
    // first `init`.
    expect(scripts()).toHaveLength(0);
    const first = auth.init('client-id');
    // Asked while the first call is still pending, so both callers have to share one tag and,
    // further down, one instance.
    const second = auth.init('client-id');
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].async).toBe(true);
    arrive(fakeGis().gis);
    expect(await second).toBe(await first);
  });

  it('adds the script only once the page has loaded', async () => {
    // With `interactive` the document is parsed but its load event is still to come, so `init` has
    // to hold the script back.
    const loading = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const pending = new GisWebGoogleAuth(window).init('client-id');
    expect(scripts()).toHaveLength(0);
    // The mock is lifted before the event, so that by the time the load handler runs the ready
    // state no longer claims the page is loading.
    loading.mockRestore();
    window.dispatchEvent(new Event('load'));
    expect(scripts()).toHaveLength(1);
    arrive(fakeGis().gis);
    await expect(pending).resolves.toBeTruthy();
  });

  it('uses a library that is already in the page without adding its script', async () => {
    const { gis } = fakeGis();
    install(gis);
    await new GisWebGoogleAuth(window).init('client-id');
    expect(scripts()).toHaveLength(0);
    expect(gis.initialize).toHaveBeenCalledTimes(1);
  });

  it('waits for the script, initialises once with automatic sign-in and prompts', async () => {
    const { gis } = fakeGis();
    const auth = new GisWebGoogleAuth(window);

    // Not awaited here: the promise can settle only after `arrive`, which needs the tag that this
    // call adds synchronously.
    const first = auth.init('client-id');
    arrive(gis);

    const instance = await first;
    // A call after the library is ready gives the same instance and, as the next check shows, does
    // not initialise Google's library again.
    expect(await auth.init('client-id')).toBe(instance);
    expect(gis.initialize).toHaveBeenCalledTimes(1);
    expect(gis.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'client-id', auto_select: true }),
    );
    expect(gis.prompt).toHaveBeenCalled();
  });

  it('fails to initialise when the script cannot load', async () => {
    const pending = new GisWebGoogleAuth(window).init('client-id');
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(pending).rejects.toThrow(GIS_UNAVAILABLE);
  });

  describe('bounded load', () => {
    beforeEach(() => vi.useFakeTimers());

    it('fails at once for a caller that comes after the script failed, without adding it again', async () => {
      const auth = new GisWebGoogleAuth(window);
      // The rejection is expected and swallowed; the test is about the caller that comes
      // afterwards.
      auth.init('client-id').catch(() => undefined);
      scripts()[0].dispatchEvent(new Event('error'));
      // Advancing by 0 ms moves no deadline but lets pending promise callbacks run, which is what
      // `outcomeOf` needs before it can be read.
      await vi.advanceTimersByTimeAsync(0);

      const later = outcomeOf(auth.init('client-id'));
      await vi.advanceTimersByTimeAsync(0);
      expect(later.settled).toBe(true);
      expect(later.error).toEqual(new Error(GIS_UNAVAILABLE));
      // The failed tag stays in the page and is not joined by another; a new attempt takes an
      // explicit `reload`.
      expect(scripts()).toHaveLength(1);
    });

    it.each([
      ['fails later', (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'))],
      ['answers without the library', (script: HTMLScriptElement) => script.dispatchEvent(new Event('load'))],
    ])('fails as soon as a script that %s ends', async (_case, end) => {
      const pending = outcomeOf(new GisWebGoogleAuth(window).init('client-id'));
      // This pause must stay below the load limit. Otherwise the give-up would already have
      // rejected with the same error and the script's own ending would prove nothing.
      await vi.advanceTimersByTimeAsync(3000);
      expect(pending.settled).toBe(false);
      end(scripts()[0]);
      await vi.advanceTimersByTimeAsync(0);
      expect(pending.error).toEqual(new Error(GIS_UNAVAILABLE));
    });

    it('gives up on a script that never answers when the load limit ends, not before', async () => {
      const pending = outcomeOf(new GisWebGoogleAuth(window).init('client-id'));
      // Stops one millisecond short of the limit, so the two checks pin the deadline exactly:
      // still pending at limit - 1, rejected at the limit.
      await vi.advanceTimersByTimeAsync(GIS_LOAD_LIMIT_MS - 1);
      expect(pending.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(pending.error).toEqual(new Error(GIS_UNAVAILABLE));
    });

    it('takes a script that arrives after the give-up: the next caller gets the instance', async () => {
      const { gis } = fakeGis();
      const auth = new GisWebGoogleAuth(window);
      auth.init('client-id').catch(() => undefined);
      await vi.advanceTimersByTimeAsync(GIS_LOAD_LIMIT_MS);
      arrive(gis);
      // The late arrival has turned the failure into a success, so `reload` must leave the tag
      // alone; removing it would make the script count below differ.
      auth.reload();
      await expect(auth.init('client-id')).resolves.toBeTruthy();
      expect(scripts()).toHaveLength(1);
      expect(gis.initialize).toHaveBeenCalledTimes(1);
    });

    it('reloads a failed script on request, and only a failed one', async () => {
      const auth = new GisWebGoogleAuth(window);
      const first = outcomeOf(auth.init('client-id'));
      // The script is still loading at this point, so the request to reload has no effect and the
      // first caller keeps waiting on the same tag.
      auth.reload();
      expect(scripts()).toHaveLength(1);
      scripts()[0].dispatchEvent(new Event('error'));
      await vi.advanceTimersByTimeAsync(0);
      expect(first.error).toBeInstanceOf(Error);

      auth.reload();
      // Reloading only removes the failed tag; the replacement is added by the next `init`.
      expect(scripts()).toHaveLength(0);
      const second = outcomeOf(auth.init('client-id'));
      expect(scripts()).toHaveLength(1);
      // Not the first address, which a request still hanging might hold.
      expect(scripts()[0].src).not.toBe(GIS_SCRIPT_URL);
      const { gis } = fakeGis();
      arrive(gis);
      await vi.advanceTimersByTimeAsync(0);
      expect(second.value).toBeTruthy();
      expect(gis.initialize).toHaveBeenCalledTimes(1);
    });
  });

  describe('behind the route guards', () => {
    // Returns the very object that is provided to the injector, so a test can call `init` or
    // `disconnect` on it and watch the session react.
    function guardedSession() {
      const auth = new GisWebGoogleAuth(window);
      TestBed.configureTestingModule({
        providers: [
          { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
          { provide: WEB_GOOGLE_AUTH, useValue: auth },
          { provide: SHELL_INFO, useValue: { kind: 'browser', ios: false } },
          provideRouter([]),
        ],
      });
      return { auth, session: TestBed.inject(GoogleSession) };
    }

    beforeEach(() => {
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => {
      // Discards the injector, so the next test gets a `GoogleSession` that remembers no earlier
      // answer.
      vi.restoreAllMocks();
      TestBed.resetTestingModule();
    });

    it('a script that arrives late holds the guard, which then hears the automatic sign-in', async () => {
      const { session } = guardedSession();
      const answer = outcomeOf(session.asyncGoogle());
      // Twice the state wait passes without an answer, which shows that this wait does not run
      // while the script is still loading; there the load limit applies.
      await vi.advanceTimersByTimeAsync(2 * GOOGLE_STATE_WAIT_MS);
      expect(answer.settled).toBe(false);

      const { gis, credential } = fakeGis();
      arrive(gis);
      await vi.advanceTimersByTimeAsync(0);
      credential({ credential: idToken('ana@ulmor.test'), select_by: 'auto' });
      await vi.advanceTimersByTimeAsync(0);
      expect(answer.value).toBe(true);
    });

    it('a script given up on counts as not signed in, at the give-up', async () => {
      const { session } = guardedSession();
      const answer = outcomeOf(session.asyncGoogle());
      await vi.advanceTimersByTimeAsync(GIS_LOAD_LIMIT_MS - 1);
      expect(answer.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(answer.value).toBe(false);
    });

    // Each moment carries just the methods its case needs, so the code under test has to cope with
    // the other queries being absent.
    const skipped = { isSkippedMoment: () => true, getSkippedReason: () => 'no_session' };
    const notDisplayed = { isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' };
    it.each([
      { name: 'a skipped moment', moment: skipped },
      { name: 'a moment not displayed', moment: notDisplayed },
    ])(
      '$name of automatic sign-in makes the guard answer "not signed in" then, not at the wait\'s end',
      async ({ moment }) => {
        const { session } = guardedSession();
        const { gis } = fakeGis();
        const answer = outcomeOf(session.asyncGoogle());
        arrive(gis);
        await vi.advanceTimersByTimeAsync(0);
        // Starting the prompt is not an answer yet; the guard needs a moment or a credential.
        expect(answer.settled).toBe(false);

        // The first argument of the first `prompt` call is the listener for moments. It can be
        // read only after the flush above, when the arrived library has been initialised and
        // prompted.
        const automatic = gis.prompt.mock.calls[0][0] as (n: GisPromptNotification) => void;
        automatic(moment);
        await vi.advanceTimersByTimeAsync(0);
        expect(answer.value).toBe(false);
        // A guard that comes later hears the known state at once.
        const later = outcomeOf(session.asyncGoogle());
        await vi.advanceTimersByTimeAsync(0);
        expect(later.value).toBe(false);
      },
    );

    it('a moment that is neither skipped nor undisplayed leaves the guard waiting for the credential', async () => {
      const { session } = guardedSession();
      const { gis, credential } = fakeGis();
      const answer = outcomeOf(session.asyncGoogle());
      arrive(gis);
      await vi.advanceTimersByTimeAsync(0);
      const automatic = gis.prompt.mock.calls[0][0] as (n: GisPromptNotification) => void;
      // Dismissed because a credential was returned is good news: treating it like a skipped
      // moment would answer "not signed in" just before the credential comes.
      automatic({ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' });
      await vi.advanceTimersByTimeAsync(0);
      expect(answer.settled).toBe(false);
      credential({ credential: idToken('ana@ulmor.test'), select_by: 'auto' });
      await vi.advanceTimersByTimeAsync(0);
      expect(answer.value).toBe(true);
    });

    it('a guard asked while the sign-out is under way hears "not signed in" once it ends', async () => {
      const { auth, session } = guardedSession();
      const { gis, credential } = fakeGis();
      let revoked: (() => void) | undefined;
      // Keeps `done` instead of calling it, so the sign-out stays open until the test calls
      // `revoked`.
      gis.revoke.mockImplementation((_hint: string, done?: () => void) => {
        revoked = done;
      });
      const ready = auth.init('client-id');
      arrive(gis);
      const instance = await ready;
      // Signing in first gives the sign-out an account to revoke; its e-mail comes from the
      // token's payload.
      credential({ credential: idToken('ana@ulmor.test'), select_by: 'btn' });

      const signingOut = instance.disconnect();
      const answer = outcomeOf(session.asyncGoogle());
      // No time passes in this test, so the answer that follows comes from the end of the sign-out
      // and not from the guard's wait running out.
      await vi.advanceTimersByTimeAsync(0);
      expect(answer.settled).toBe(false);
      revoked?.();
      await signingOut;
      await vi.advanceTimersByTimeAsync(0);
      expect(answer.value).toBe(false);
    });

    describe('a sign-out whose revoke is slow', () => {
      /** Signed in through the button, with Google's revoke answering only when the test says. */
      async function signedInWithHeldRevoke(auth: GisWebGoogleAuth) {
        const { gis, credential } = fakeGis();
        // One entry per `revoke` call, in call order, so `revokes[0]` completes the first
        // sign-out.
        const revokes: (() => void)[] = [];
        gis.revoke.mockImplementation((_hint: string, done?: () => void) => {
          revokes.push(() => done?.());
        });
        const ready = auth.init('client-id');
        arrive(gis);
        const instance = await ready;
        credential({ credential: idToken('ana@ulmor.test'), select_by: 'btn' });
        return { gis, instance, credential, revokes };
      }

      it.each([
        { name: 'answers after the guard has read the state', revokeMs: GOOGLE_STATE_WAIT_MS + 500 },
        { name: 'never answers', revokeMs: undefined },
      ])(
        'that $name reads "not signed in" at once: the login guard shows the login screen',
        async ({ revokeMs }) => {
          const { auth } = guardedSession();
          const { instance, revokes } = await signedInWithHeldRevoke(auth);
          const listener = vi.fn();
          const signingOut = outcomeOf(instance.disconnect());
          // Registered after the sign-out began and still expected to hear its end, while `get`
          // already reads false on the next line.
          instance.isSignedIn.listen(listener);
          expect(instance.isSignedIn.get()).toBe(false);

          const answer = outcomeOf(TestBed.inject(LoginGuard).canActivate());
          // As no listener is called meanwhile, the guard reaches its answer when the wait ends
          // and it reads the state; true lets the login screen open.
          await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS);
          expect(answer.value).toBe(true);
          // Nobody has heard of the sign-out yet: listeners wait for Google's revoke.
          expect(listener).not.toHaveBeenCalled();

          if (revokeMs !== undefined) {
            // The wait has already elapsed, so only the remainder is added: with a revoke at wait
            // + 500 this advances 500 ms.
            await vi.advanceTimersByTimeAsync(revokeMs - GOOGLE_STATE_WAIT_MS);
            revokes[0]();
            await vi.advanceTimersByTimeAsync(0);
            expect(signingOut.settled).toBe(true);
            expect(listener.mock.calls).toEqual([[false]]);
          } else {
            await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS * 10);
            expect(signingOut.settled).toBe(false);
            expect(listener).not.toHaveBeenCalled();
          }
          expect(instance.isSignedIn.get()).toBe(false);
          // A later guard still lets the login screen show.
          const later = outcomeOf(TestBed.inject(LoginGuard).canActivate());
          await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS);
          expect(later.value).toBe(true);
        },
      );

      it('a sign-in while the revoke is on its way stays signed in when the revoke ends', async () => {
        const { auth } = guardedSession();
        const { gis, instance, credential, revokes } = await signedInWithHeldRevoke(auth);
        const signingOut = instance.disconnect();
        const listener = vi.fn();
        instance.isSignedIn.listen(listener);
        // A different account signs in while the first one's revoke is still open, so listeners
        // must hear true at once.
        credential({ credential: idToken('bruno@ulmor.test'), select_by: 'btn' });
        expect(listener.mock.calls).toEqual([[true]]);

        // Ending the first account's revoke must not sign out the second: the state stays true and
        // no false reaches the listener.
        revokes[0]();
        await signingOut;
        expect(instance.isSignedIn.get()).toBe(true);
        expect(listener.mock.calls).toEqual([[true]]);
        // The next sign-out revokes the grant of the account signed in last.
        void instance.disconnect();
        expect(gis.revoke.mock.calls.map(([hint]) => hint)).toEqual(['ana@ulmor.test', 'bruno@ulmor.test']);
      });
    });

    it('without any word from Google the guard still answers when its wait ends', async () => {
      const { session } = guardedSession();
      const answer = outcomeOf(session.asyncGoogle());
      // The fake `prompt` reports no moment, and the library arrives before any time passes, so
      // the whole state wait is counted from here.
      arrive(fakeGis().gis);
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS - 1);
      expect(answer.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(answer.value).toBe(false);
    });

    it('a script that failed before the guard looked makes it answer "not signed in" at once', async () => {
      const { auth, session } = guardedSession();
      // The failure happens before the session first asks, so the guard meets a load that has
      // already ended and needs neither limit nor wait.
      auth.init('client-id').catch(() => undefined);
      scripts()[0].dispatchEvent(new Event('error'));
      await vi.advanceTimersByTimeAsync(0);
      const answer = outcomeOf(session.asyncGoogle());
      await vi.advanceTimersByTimeAsync(0);
      expect(answer.value).toBe(false);
    });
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
    // Google's button may sit in a wrapper inside the element, so the check is for containment
    // rather than for the element itself.
    expect(button.contains(gis.renderButton.mock.calls[0][0] as HTMLElement)).toBe(true);
    expect(instance.isSignedIn.get()).toBe(false);

    credential({ credential: idToken('ana@ulmor.test') });

    expect(instance.isSignedIn.get()).toBe(true);
    expect(listener.mock.calls).toEqual([[true]]);
    expect(onSuccess).toHaveBeenCalledWith({ id_token: idToken('ana@ulmor.test') });

    await instance.disconnect();

    expect(gis.disableAutoSelect).toHaveBeenCalled();
    // The hint is the e-mail decoded from the credential. The fake calls `done` straight away,
    // which is why the state and the listener can be checked right after the await.
    expect(gis.revoke).toHaveBeenCalledWith('ana@ulmor.test', expect.any(Function));
    expect(instance.isSignedIn.get()).toBe(false);
    expect(listener.mock.calls).toEqual([[true], [false]]);
  });

  it('counts an automatic sign-in without any attached element', async () => {
    const { gis, credential } = fakeGis();
    install(gis);
    const instance = await new GisWebGoogleAuth(window).init('client-id');
    // No click handler is attached, so nothing receives the token; the signed-in state has to
    // follow from the credential alone.
    credential({ credential: idToken('ana@ulmor.test'), select_by: 'auto' });
    expect(instance.isSignedIn.get()).toBe(true);
  });
});
