import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, platformTestProviders } from '../testing/platform-fakes';
import { deferred } from '../testing/screen-test';
import { DashboardGuard } from './dashboard.guard';
import { GOOGLE_STATE_WAIT_MS } from './google-session';
import { LoginGuard } from './login.guard';

function setUp(kind: 'phone' | 'browser') {
  const env = platformTestProviders({ kind });
  TestBed.configureTestingModule({ providers: [...env.providers, provideRouter([])] });
  return { ...env, router: TestBed.inject(Router) };
}

const path = (answer: boolean | UrlTree) => (answer instanceof UrlTree ? answer.toString() : answer);

describe('route guards', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('both answer yes at once on the phone, without asking Google', async () => {
    const { fakes } = setUp('phone');
    expect(await TestBed.inject(LoginGuard).canActivate()).toBe(true);
    expect(await TestBed.inject(DashboardGuard).canActivate()).toBe(true);
    expect(fakes.webGoogle.init).not.toHaveBeenCalled();
  });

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
      void TestBed.inject<{ canActivate(): Promise<boolean | UrlTree> }>(guard)
        .canActivate()
        .then((a) => (answer = a));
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
    await vi.advanceTimersByTimeAsync(10);
    fakes.web.report(true);
    fakes.web.report(false);
    await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS);
    expect(answer).toBe(true);
  });

  it.each([
    ['arrives part-way', true, '/dashboard/home'],
    ['never arrives', false, true],
  ] as const)(
    'a library that %s: LoginGuard answers when the wait counted from its start ends',
    async (_case, arrives, expected) => {
      const { fakes } = setUp('browser');
      fakes.web.setState(true);
      const library = deferred<typeof fakes.web.instance>();
      fakes.webGoogle.init.mockReturnValue(library.promise);
      let answer: boolean | UrlTree | undefined;
      void TestBed.inject(LoginGuard)
        .canActivate()
        .then((a) => (answer = a));
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS / 2);
      if (arrives) library.resolve(fakes.web.instance);
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS / 2 - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(path(answer!)).toBe(expected);
    },
  );

  describe("LoginGuard while Google's library is still loading", () => {
    @Component({ template: '' })
    class BlankComponent {}

    async function navigatedWhileLoading() {
      const env = platformTestProviders({ kind: 'browser' });
      TestBed.configureTestingModule({
        providers: [
          ...env.providers,
          provideRouter([
            { path: 'login', component: BlankComponent, canActivate: [LoginGuard] },
            { path: 'dashboard/home', component: BlankComponent },
            { path: 'elsewhere', component: BlankComponent },
          ]),
        ],
      });
      const library = deferred<typeof env.fakes.web.instance>();
      env.fakes.webGoogle.init.mockReturnValue(library.promise);
      env.fakes.webGoogle.loading.mockReturnValue(true);
      const router = TestBed.inject(Router);
      void router.navigateByUrl('/login');
      await vi.advanceTimersByTimeAsync(0);
      return { ...env, router, library };
    }

    it('shows the login screen at once and leaves it for home when the browser turns out signed in', async () => {
      const { router, library, fakes } = await navigatedWhileLoading();
      expect(router.url).toBe('/login');
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS / 2);
      library.resolve(fakes.web.instance);
      await vi.advanceTimersByTimeAsync(0);
      fakes.web.report(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(router.url).toBe('/dashboard/home');
    });

    it.each([
      { name: 'arrives and tells nobody is signed in', arrives: true, signedIn: false, moveOn: false },
      { name: 'never arrives', arrives: false, signedIn: false, moveOn: false },
      { name: 'says signed in after the user has moved on', arrives: true, signedIn: true, moveOn: true },
    ])('stays where the user is when the library $name', async ({ arrives, signedIn, moveOn }) => {
      const { router, library, fakes } = await navigatedWhileLoading();
      expect(router.url).toBe('/login');
      if (moveOn) await router.navigateByUrl('/elsewhere');
      if (arrives) {
        library.resolve(fakes.web.instance);
        await vi.advanceTimersByTimeAsync(0);
        fakes.web.report(signedIn);
      }
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS);
      expect(router.url).toBe(moveOn ? '/elsewhere' : '/login');
    });

    it('a signed-in state read when the wait ends still leaves the login screen', async () => {
      const { router, library, fakes } = await navigatedWhileLoading();
      library.resolve(fakes.web.instance);
      fakes.web.setState(true);
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS - 1);
      expect(router.url).toBe('/login');
      await vi.advanceTimersByTimeAsync(1);
      expect(router.url).toBe('/dashboard/home');
    });

    it('DashboardGuard still waits: a dashboard never shows to a browser not known to be signed in', async () => {
      const { fakes } = setUp('browser');
      fakes.webGoogle.loading.mockReturnValue(true);
      fakes.webGoogle.init.mockReturnValue(deferred<typeof fakes.web.instance>().promise);
      let answer: boolean | UrlTree | undefined;
      void TestBed.inject(DashboardGuard)
        .canActivate()
        .then((a) => (answer = a));
      await vi.advanceTimersByTimeAsync(GOOGLE_STATE_WAIT_MS - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(path(answer!)).toBe('/login');
    });
  });

  it('counts a library that cannot be loaded as not signed in', async () => {
    const { fakes } = setUp('browser');
    fakes.webGoogle.init.mockRejectedValue(new Error('blocked'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(path(await TestBed.inject(DashboardGuard).canActivate())).toBe('/login');
  });
});
