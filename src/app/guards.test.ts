/*
 * Runs both route guards through the real `GoogleSession` against a faked platform, on fake
 * timers, so that GOOGLE_STATE_WAIT_MS passes only when a test moves the clock. The direct tests
 * start `canActivate()`, advance the time and look at what has been answered so far. The nested
 * group sends a real router through `LoginGuard` instead and records which screens are
 * constructed. A guard asks for the library as soon as it is called, so a replaced `init` result
 * has to be in place before that.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, UrlTree, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, platformTestProviders } from '../testing/platform-fakes';
import { deferred } from '../testing/screen-test';
import { DashboardGuard } from './dashboard.guard';
import { GOOGLE_STATE_WAIT_MS } from './google-session';
import { LoginGuard } from './login.guard';

/**
 * The module is configured before anything is injected, because the first injection builds the
 * injector and closes it to further configuration. No routes are needed here: the guards use the
 * router only to parse a redirect address.
 */
function setUp(kind: 'phone' | 'browser') {
  const env = platformTestProviders({ kind });
  TestBed.configureTestingModule({ providers: [...env.providers, provideRouter([])] });
  return { ...env, router: TestBed.inject(Router) };
}

/**
 * Turns a redirect back into its address so that it compares with a plain string; a boolean passes
 * through unchanged, which keeps "let through" and "redirected" distinguishable.
 */
const path = (answer: boolean | UrlTree) => (answer instanceof UrlTree ? answer.toString() : answer);

describe('route guards', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Drops the injector and its singletons, so that the next test can choose another platform
    // kind.
    TestBed.resetTestingModule();
  });

  // The clock is never advanced here: a guard that began the wait would leave these awaits
  // hanging, so finishing at all shows that the phone skips it.
  it('both answer yes at once on the phone, without asking Google', async () => {
    const { fakes } = setUp('phone');
    expect(await TestBed.inject(LoginGuard).canActivate()).toBe(true);
    expect(await TestBed.inject(DashboardGuard).canActivate()).toBe(true);
    expect(fakes.webGoogle.init).not.toHaveBeenCalled();
  });

  // The last column is what `path` gives. For example, `DashboardGuard` passes `true` and
  // '/login'; signed out, the second is chosen, parsed into a UrlTree and turned back into
  // '/login'.
  it.each([
    ['LoginGuard', LoginGuard, true, '/dashboard/home'],
    ['LoginGuard', LoginGuard, false, true],
    ['DashboardGuard', DashboardGuard, true, true],
    ['DashboardGuard', DashboardGuard, false, '/login'],
  ] as const)(
    'desktop %s with signed-in %s reads the state when the wait ends',
    async (_n, guard, signedIn, expected) => {
      const { fakes } = setUp('browser');
      fakes.web.setState(signedIn);
      let answer: boolean | UrlTree | undefined;
      // Not awaited, since the answer depends on time that only the lines below let pass.
      void TestBed.inject<{ canActivate(): Promise<boolean | UrlTree> }>(guard)
        .canActivate()
        .then((a) => (answer = a));
      // The async form also runs pending promise jobs, so the library resolves and the wait begins
      // at fake time 0. With a wait of 1000 ms nothing is answered at 999, and the answer is there
      // at 1000.
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(path(answer!)).toBe(expected);
      expect(fakes.webGoogle.init).toHaveBeenCalledWith(
        TEST_SETTINGS.google_web_client_id,
        TEST_SETTINGS.google_scope,
      );
    },
  );

  it('answers with the first state the listener reports, and later reports change nothing', async () => {
    const { fakes } = setUp('browser');
    let answer: boolean | UrlTree | undefined;
    void TestBed.inject(DashboardGuard)
      .canActivate()
      .then((a) => (answer = a));
    // Long enough for the guard to get the library and register its listener, yet well short of
    // the wait, so the answer can come only from a report.
    await vi.advanceTimersByTimeAsync(10);
    fakes.web.report(true);
    // Contradicts the first report on purpose: if it counted, the guard would redirect to '/login'
    // instead of answering `true`.
    fakes.web.report(false);
    await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS);
    expect(answer).toBe(true);
  });

  it.each([
    ['LoginGuard', LoginGuard, '/dashboard/home'],
    ['DashboardGuard', DashboardGuard, true],
  ] as const)(
    '%s waits for a slow library, then gives it its whole wait from when it is ready',
    async (_n, guard, expected) => {
      const { fakes } = setUp('browser');
      fakes.web.setState(true);
      const library = deferred<typeof fakes.web.instance>();
      fakes.webGoogle.init.mockReturnValue(library.promise);
      let answer: boolean | UrlTree | undefined;
      void TestBed.inject<{ canActivate(): Promise<boolean | UrlTree> }>(guard)
        .canActivate()
        .then((a) => (answer = a));
      // The guard is still awaiting `init`, so no timer runs yet. With the library resolved at
      // 3000 ms, the wait lasts until 4000: no answer at 3999, one at 4000.
      await vi.advanceTimersByTimeAsync(3 * GOOGLE_STATE_WAIT_MS);
      expect(answer).toBeUndefined();
      library.resolve(fakes.web.instance);
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(path(answer!)).toBe(expected);
    },
  );

  describe('LoginGuard in the order of the navigation', () => {
    // Starts a navigation to '/login' while the library is pending, then settles the library and
    // returns the screens constructed, in order, with the router.
    async function navigateWithSlowLibrary(signedIn: boolean, libraryFails = false) {
      const drawn: string[] = [];
      @Component({ selector: 'app-test-login', template: 'login' })
      class LoginTestPage {
        constructor() {
          drawn.push('login');
        }
      }
      @Component({ selector: 'app-test-home', template: 'home' })
      class HomeTestPage {
        constructor() {
          drawn.push('home');
        }
      }
      const env = platformTestProviders({ kind: 'browser' });
      // The home route has no guard, so a redirect from `LoginGuard` ends there without a second
      // wait.
      TestBed.configureTestingModule({
        providers: [
          ...env.providers,
          provideRouter([
            { path: 'login', component: LoginTestPage, canActivate: [LoginGuard] },
            { path: 'dashboard/home', component: HomeTestPage },
          ]),
        ],
      });
      env.fakes.web.setState(signedIn);
      const library = deferred<typeof env.fakes.web.instance>();
      env.fakes.webGoogle.init.mockReturnValue(library.promise);
      // The outlet is what constructs the routed components; without it `drawn` would stay empty
      // whatever the guard answered.
      @Component({ selector: 'app-test-root', template: '<router-outlet />', imports: [RouterOutlet] })
      class TestRoot {}
      TestBed.createComponent(TestRoot);
      const router = TestBed.inject(Router);
      void router.navigateByUrl('/login');
      await vi.advanceTimersByTimeAsync(2 * GOOGLE_STATE_WAIT_MS);
      // Two full waits have passed with the library pending, and the guard still holds the
      // navigation back.
      expect(drawn).toEqual([]);
      if (libraryFails) library.reject(new Error('blocked'));
      else library.resolve(env.fakes.web.instance);
      // Zero milliseconds still runs the promise jobs, which lets the guard register its listener
      // before the report that follows.
      await vi.advanceTimersByTimeAsync(0);
      // After a failed load the guard has already answered and has registered no listener, so
      // there is nothing to report to.
      if (!libraryFails) env.fakes.web.report(signedIn);
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS);
      return { drawn, router };
    }

    // The failing case is set to signed in, so only the failed load can explain the login screen.
    it.each([
      {
        name: 'a signed-in browser goes to home, the login screen never made',
        signedIn: true,
        fails: false,
        url: '/dashboard/home',
        drawn: ['home'],
      },
      {
        name: 'a signed-out browser gets the login screen',
        signedIn: false,
        fails: false,
        url: '/login',
        drawn: ['login'],
      },
      {
        name: 'a library that cannot be had gives the login screen',
        signedIn: true,
        fails: true,
        url: '/login',
        drawn: ['login'],
      },
    ])('$name, once the library has answered', async ({ signedIn, fails, url, drawn: expected }) => {
      const { drawn, router } = await navigateWithSlowLibrary(signedIn, fails);
      expect(router.url).toBe(url);
      expect(drawn).toEqual(expected);
    });
  });

  // The rejection is answered before any timer is set, so this can be awaited without moving the
  // clock.
  it('counts a library that cannot be loaded as not signed in', async () => {
    const { fakes } = setUp('browser');
    fakes.webGoogle.init.mockRejectedValue(new Error('blocked'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(path(await TestBed.inject(DashboardGuard).canActivate())).toBe('/login');
  });
});
