/*
 * Runs the root component's start-up on a controlled clock, with the platform, sign-in and
 * navigation replaced by fakes, and checks what it does on a phone and in a desktop browser.
 * `setUp` builds the component and returns the fakes; a test then advances the clock to the
 * start-up delay, on desktop also through the sign-in check, and looks at the calls made. On the
 * phone a stored token decides between the login screen and the dashboard; on the desktop the
 * state of the web sign-in decides whether to sign out. The last groups cover push events and the
 * removal of the host page's start-up screen.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { PUSH_SERVICE, SPLASH_SCREEN, STATUS_BAR } from '../platform/platform';
import { EmittingPushHandle } from '../platform/push/push-handle';
import { LoginService } from '../services/login.service';
import { TEST_SETTINGS, platformTestProviders } from '../testing/platform-fakes';
import { deferred, useScreenTestSetup } from '../testing/screen-test';
import { AppRoot, DESKTOP_SIGNIN_CHECK_MS, STARTUP_DELAY_MS, STARTUP_SCREEN_ID } from './app.root';

/**
 * Start-up needs no call beyond this one and the advancing of the clock. A test may still change a
 * fake afterwards, as long as it does so before the clock reaches the point where that fake is
 * used.
 */
function setUp(options: {
  os: 'mobile' | 'desktop';
  /**
   * What the token lookup resolves to. Left out, it is undefined, which counts as no token, as do
   * null and empty text.
   */
  stored?: unknown;
  /**
   * Only 'fail' makes the silent sign-in reject; left out, it succeeds. `logout` works the same
   * way.
   */
  silent?: 'ok' | 'fail';
  logout?: 'ok' | 'fail';
  ios?: boolean;
  ready?: 'fail';
}) {
  // The platform kind and the `os` signal below come from the same option, so the two cannot
  // disagree within a test.
  const env = platformTestProviders({
    kind: options.os === 'desktop' ? 'browser' : 'phone',
    ios: options.ios,
  });
  // Set before the component is created, so that its first wait for readiness already meets the
  // rejection.
  if (options.ready === 'fail') env.fakes.shell.ready.mockReturnValue(Promise.reject(new Error('no device')));
  // `init` hands out this one handle, so an event emitted on it by a test reaches the listeners
  // the component attached.
  const handle = new EmittingPushHandle();
  const push = { init: vi.fn(() => handle) };
  const splash = { hide: vi.fn(async () => undefined) };
  const statusBar = { backgroundColorByHexString: vi.fn(async () => undefined), overlaysWebView: vi.fn() };
  const nav = { navigateRoot: vi.fn(async () => true) };
  // `deviceToken` is a plain field for the component to write and the push tests to read back.
  const login = {
    os: signal(options.os),
    deviceToken: undefined as string | undefined,
    getNativeToken: vi.fn(async () => options.stored),
    trySilentLogin: vi.fn(() =>
      options.silent === 'fail' ? Promise.reject(new Error('refused')) : Promise.resolve({ token: 't' }),
    ),
    doGoogleLogout: vi.fn(() =>
      options.logout === 'fail' ? Promise.reject(new Error('disconnect failed')) : Promise.resolve(),
    ),
  };
  // For a token provided twice the later entry wins, so the fakes listed here replace any the
  // platform set brings.
  TestBed.configureTestingModule({
    providers: [
      ...env.providers,
      { provide: PUSH_SERVICE, useValue: push },
      { provide: SPLASH_SCREEN, useValue: splash },
      { provide: STATUS_BAR, useValue: statusBar },
      { provide: NavController, useValue: nav },
      { provide: LoginService, useValue: login },
    ],
  });
  // The real template, with Ionic's elements left as plain elements.
  TestBed.overrideComponent(AppRoot, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // No change detection is forced here; tests that read the view call `detectChanges` first.
  const fixture = TestBed.createComponent(AppRoot);
  return { ...env, fixture, push, handle, splash, statusBar, nav, login };
}

/**
 * Keeps the first argument of each call, so tests compare paths and their order but not navigation
 * options.
 */
const navigations = (nav: { navigateRoot: { mock: { calls: unknown[][] } } }) =>
  nav.navigateRoot.mock.calls.map(([path]) => path);

describe('AppRoot start-up', () => {
  const screen = useScreenTestSetup();

  it('phone without a stored token: starts push, splash and status bar after the delay, stays on login', async () => {
    const { push, splash, statusBar, nav } = setUp({ os: 'mobile' });
    // Stopping one millisecond short and then adding it pins the delay from both sides: a shorter
    // one fails the checks here, a longer one those after the next step.
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 1);
    expect(push.init).not.toHaveBeenCalled();
    expect(splash.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Android takes booleans and iOS the text 'true'; the comparison tells them apart, so the
    // types must stay as they are.
    expect(push.init).toHaveBeenCalledWith({
      android: { senderID: TEST_SETTINGS.firebase_sender_id, sound: true, vibrate: true, forceShow: true },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    });
    expect(splash.hide).toHaveBeenCalled();
    expect(statusBar.backgroundColorByHexString).toHaveBeenCalledWith('#fac633');
    // Staying on login shows as the absence of any navigation, since the component is not expected
    // to navigate there itself.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  // Both values are falsy but not undefined, so they check that a token must have content and not
  // merely be present. Push starts all the same.
  it.each([
    ['empty text', ''],
    ['null', null],
  ])('phone with a stored token of %s: stays on login', async (_label, stored) => {
    const { push, nav, login } = setUp({ os: 'mobile', stored });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(push.init).toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(login.trySilentLogin).not.toHaveBeenCalled();
  });

  it('phone with a stored token: push start, then the dashboard, then the silent sign-in; the dashboard stays', async () => {
    const { nav, login, push } = setUp({ os: 'mobile', stored: 'tok', silent: 'ok' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(navigations(nav)).toEqual(['/dashboard']);
    expect(login.trySilentLogin).toHaveBeenCalledTimes(1);
    // Vitest numbers calls with one counter shared by all mocks, so first calls of different mocks
    // can be compared: 3, 5 and 6, for example, would mean push, then navigation, then sign-in.
    const [pushAt, navAt, silentAt] = [push.init, nav.navigateRoot, login.trySilentLogin].map(
      (fn) => fn.mock.invocationCallOrder[0],
    );
    expect(pushAt).toBeLessThan(navAt);
    expect(navAt).toBeLessThan(silentAt);
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
  });

  // Both rows expect the same outcome, because a sign-out that fails must not keep the user from
  // reaching the root.
  it.each([
    ['succeeds', 'ok'],
    ['fails', 'fail'],
  ] as const)(
    'phone with a stored token whose silent sign-in fails: logs, signs out and goes to the root (the sign-out %s)',
    async (_label, logout) => {
      const { nav, login } = setUp({ os: 'mobile', stored: 'tok', silent: 'fail', logout });
      await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
      expect(screen.log).toHaveBeenCalledWith(
        'error silent login',
        expect.objectContaining({ message: 'refused' }),
      );
      expect(login.doGoogleLogout).toHaveBeenCalledTimes(1);
      // The dashboard comes first because it is opened before the outcome of the silent sign-in is
      // known; the refusal then leads back to the root.
      expect(navigations(nav)).toEqual(['/dashboard', '/']);
    },
  );

  it.each([
    [false, true],
    [true, false],
  ])(
    'desktop signed in %s: signs out to the root after the check: %s; never touches phone facilities',
    async (signedIn, out) => {
      const { fakes, login, nav, push, splash, statusBar } = setUp({ os: 'desktop' });
      // Set after creation but before the clock moves, which is early enough for the check.
      fakes.web.setState(signedIn);
      await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
      expect(fakes.webGoogle.init).toHaveBeenCalledWith(
        TEST_SETTINGS.google_web_client_id,
        TEST_SETTINGS.google_scope,
      );
      // The check has its own waiting time, counted from the end of the start-up delay: the
      // sign-out is due at the sum of the two and not a millisecond sooner.
      await vi.advanceTimersByTimeAsync(DESKTOP_SIGNIN_CHECK_MS - 1);
      expect(login.doGoogleLogout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(login.doGoogleLogout).toHaveBeenCalledTimes(out ? 1 : 0);
      expect(navigations(nav)).toEqual(out ? ['/'] : []);
      expect(login.getNativeToken).not.toHaveBeenCalled();
      expect(push.init).not.toHaveBeenCalled();
      expect(splash.hide).not.toHaveBeenCalled();
      expect(statusBar.backgroundColorByHexString).not.toHaveBeenCalled();
    },
  );

  it('desktop whose sign-in library cannot be loaded is signed out after the check', async () => {
    const { fakes, login, nav } = setUp({ os: 'desktop' });
    // Rejects on every call, so loading the library again by the time of the check fails too.
    fakes.webGoogle.init.mockRejectedValue(new Error('blocked'));
    // A failed load neither shortens nor lengthens the wait before the sign-out.
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS + DESKTOP_SIGNIN_CHECK_MS - 1);
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(login.doGoogleLogout).toHaveBeenCalledTimes(1);
    expect(navigations(nav)).toEqual(['/']);
  });

  it('desktop whose sign-in library arrives late: marked started at once, checked once it is there', async () => {
    const { fakes, login, nav, fixture } = setUp({ os: 'desktop' });
    // Lets the test choose the moment at which the library arrives.
    const library = deferred<typeof fakes.web.instance>();
    fakes.webGoogle.init.mockReturnValue(library.promise);
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    fixture.detectChanges();
    const app = (fixture.nativeElement as HTMLElement).querySelector('ion-app')!;
    // The mark does not wait for the library, so a slow network cannot hold it back.
    expect(app.getAttribute('data-started')).toBe('true');
    // Twice the checking time passes without a sign-out, which shows that the time is not counted
    // while the library is missing.
    await vi.advanceTimersByTimeAsync(DESKTOP_SIGNIN_CHECK_MS * 2);
    expect(login.doGoogleLogout).not.toHaveBeenCalled();

    // Automatic sign-in gets its whole time after a late arrival, as after a quick one.
    library.resolve(fakes.web.instance);
    // Counted anew from the arrival, so here the sign-out falls three checking times after the
    // start-up delay: two spent waiting and one after the library came.
    await vi.advanceTimersByTimeAsync(DESKTOP_SIGNIN_CHECK_MS - 1);
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(login.doGoogleLogout).toHaveBeenCalledTimes(1);
    expect(navigations(nav)).toEqual(['/']);
  });

  it('desktop whose library failed but was loaded again and signed in by the check stays', async () => {
    const { fakes, login, nav } = setUp({ os: 'desktop' });
    // Only the first load fails; later calls fall back to the fake's usual behaviour, which is
    // what allows the second attempt to succeed.
    fakes.webGoogle.init.mockRejectedValueOnce(new Error('blocked'));
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    // The state changes between the failed load and the check, so the check must read it at its
    // end and not remember the failure.
    fakes.web.setState(true);
    await vi.advanceTimersByTimeAsync(DESKTOP_SIGNIN_CHECK_MS);
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
    expect(navigations(nav)).toEqual([]);
  });

  it('a failing ready signal is ignored: nothing starts', async () => {
    // A token is stored on purpose: without one, the missing navigation would prove nothing about
    // the ready signal.
    const { push, nav, login, fakes } = setUp({ os: 'mobile', stored: 'tok', ready: 'fail' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS + DESKTOP_SIGNIN_CHECK_MS);
    // Makes sure the signal was really asked for, since the checks below would also pass if
    // start-up had never begun.
    expect(fakes.shell.ready).toHaveBeenCalled();
    expect(login.getNativeToken).not.toHaveBeenCalled();
    expect(push.init).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['mobile', 'mobile-app', 'web-app'],
    ['desktop', 'web-app', 'mobile-app'],
  ] as const)('on %s the view is marked %s once ready, not %s', async (os, marked, other) => {
    const { fixture } = setUp({ os, stored: undefined });
    // Advancing by zero lets pending promises settle while the start-up delay is still running, so
    // the class must not depend on that delay.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const app = (fixture.nativeElement as HTMLElement).querySelector('ion-app')!;
    expect(app.querySelector('ion-router-outlet')).not.toBeNull();
    expect(app.classList.contains(marked)).toBe(true);
    expect(app.classList.contains(other)).toBe(false);
  });
});

describe('AppRoot start-up mark', () => {
  const screen = useScreenTestSetup();

  it.each([
    ['a phone without a stored token', { os: 'mobile' as const }],
    ['a phone with a stored token', { os: 'mobile' as const, stored: 'tok', silent: 'ok' as const }],
    ['a desktop browser', { os: 'desktop' as const }],
  ])('on %s the view is marked started only once the start-up has decided', async (_case, options) => {
    const { fixture } = setUp(options);
    // Redraws before each look, because the attribute changes only when the template is updated.
    const app = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('ion-app')!;
    };
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 1);
    // The attribute is absent, not 'false', until start-up has decided.
    expect(app().getAttribute('data-started')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(app().getAttribute('data-started')).toBe('true');
    expect(screen.log).not.toHaveBeenCalledWith('err', expect.anything());
  });
});

describe('AppRoot push events', () => {
  const screen = useScreenTestSetup();

  it('keeps the latest registration id as the device token and sends nothing', async () => {
    const { handle, login } = setUp({ os: 'mobile' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    // The platform may hand out a new id at any time. After 'r1' and then 'r2' the field holds
    // 'r2', so the later one replaces the earlier.
    handle.emit('registration', { registrationId: 'r1' });
    handle.emit('registration', { registrationId: 'r2' });
    expect(login.deviceToken).toBe('r2');
  });

  // On iOS a notification without additional data is treated like one that did not arrive in the
  // foreground. On Android it is `dismissed` that picks the line.
  it.each([
    [true, { additionalData: { foreground: true } }, 'foreground notification'],
    [true, { additionalData: { foreground: false } }, 'redirected, not foreground notification'],
    [true, {}, 'redirected, not foreground notification'],
    [false, { additionalData: { dismissed: false } }, 'redirected'],
    [false, { additionalData: { dismissed: true } }, 'background, increase badge'],
  ] as const)('ios %s: a notification %j only logs %s', async (ios, event, line) => {
    const { handle, nav, login } = setUp({ os: 'mobile', ios });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    handle.emit('notification', event);
    // Compares the whole list of calls, so a second line, a further argument or anything logged
    // during start-up would fail it.
    expect(screen.log.mock.calls).toEqual([[line]]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
  });

  // Unlike iOS, where missing data still gives a line, Android stays silent; the handler must also
  // cope with the missing object without throwing.
  it('an Android notification without additional data logs nothing', async () => {
    const { handle } = setUp({ os: 'mobile' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    handle.emit('notification', { title: 'Hola' });
    expect(screen.log).not.toHaveBeenCalled();
  });

  it('logs errors right after the fixed text', async () => {
    const { handle } = setUp({ os: 'mobile' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    handle.emit('error', new Error('sin permiso'));
    handle.emit('error', 'sin red');
    // One argument per call, with no space before the reason. An Error contributes its message and
    // a plain string is used as it stands.
    expect(screen.log.mock.calls).toEqual([
      ['Error with Push pluginsin permiso'],
      ['Error with Push pluginsin red'],
    ]);
  });
});

describe("AppRoot and the host page's start-up screen", () => {
  // Advancing by this much lets the next scheduled drawing run, which the phone test below waits
  // for.
  const FRAME_MS = 16;
  useScreenTestSetup();

  it('keeps it up until the first navigation has ended, then removes it', async () => {
    // The element belongs to the host page and not to the component's template, so the test has to
    // put it into the document itself.
    const startup = document.createElement('div');
    startup.id = STARTUP_SCREEN_ID;
    document.body.append(startup);
    try {
      setUp({ os: 'desktop' });
      const router = TestBed.inject(Router);
      // Start-up and the desktop check are both over, yet the screen stays: `NavController` is a
      // fake here, so its calls do not move the real router.
      await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS + DESKTOP_SIGNIN_CHECK_MS);
      expect(document.getElementById(STARTUP_SCREEN_ID)).not.toBeNull();
      const shown = deferred<void>();
      // The guard keeps the navigation pending until `shown` is resolved, giving the test a
      // stretch in which it has begun but not ended.
      router.resetConfig([
        { path: 'login', canActivate: [() => shown.promise.then(() => true)], children: [] },
      ]);
      // Not awaited: the promise settles only after the guard does, and the guard is released
      // further down.
      void router.navigateByUrl('/login');
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.getElementById(STARTUP_SCREEN_ID)).not.toBeNull();
      shown.resolve();
      // No time needs to pass; this only lets the guard's promise and the rest of the navigation
      // run to their end.
      await vi.advanceTimersByTimeAsync(0);
      expect(document.getElementById(STARTUP_SCREEN_ID)).toBeNull();
    } finally {
      // Runs even when a check fails, so the next test does not find a leftover element with the
      // same id. Removing an element that is already gone does nothing.
      startup.remove();
    }
  });

  it("on the phone, keeps it beneath the first screen until the start's own navigation has run", async () => {
    const startup = document.createElement('div');
    startup.id = STARTUP_SCREEN_ID;
    document.body.append(startup);
    try {
      const { nav } = setUp({ os: 'mobile', stored: 'tok', silent: 'ok' });
      const router = TestBed.inject(Router);
      router.resetConfig([{ path: 'first', children: [] }]);
      // A real navigation that ends before the start-up delay is over. It can be awaited because
      // this route has no guard.
      await router.navigateByUrl('/first');
      await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 1);
      // On the desktop an ended navigation was enough; here the screen must outlast it, as the
      // start's own navigation is still to come.
      expect(document.getElementById(STARTUP_SCREEN_ID)).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(navigations(nav)).toEqual(['/dashboard']);
      // The next drawing runs first.
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(document.getElementById(STARTUP_SCREEN_ID)).toBeNull();
    } finally {
      startup.remove();
    }
  });
});
