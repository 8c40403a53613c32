/*
 * Checks how the sign-in screen picks the native or the browser sign-in, reports failures, and
 * recovers when the browser library does not load. setUp creates the page on fakes of the login
 * service, navigation and browser sign-in, and returns those fakes so that a test can steer and
 * inspect them. In place of a Google dialog, the desktop tests call the two callbacks that the
 * page gave to attachClickHandler. Much of the page's work runs in promises and one timer, so
 * tests advance fake time before they look at results.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../../config/app-settings';
import { WEB_GOOGLE_AUTH, WebGoogleUser } from '../../platform/platform';
import { LoginService, SIGN_IN_FAILED, SignInFailure } from '../../services/login.service';
import { Deferred, deferred, useScreenTestSetup } from '../../testing/screen-test';
import { ATTACH_SIGNIN_DELAY_MS, LoginPage } from './login.page';

const SETTINGS: AppSettings = {
  production: false,
  apiUrl: 'http://127.0.0.1:3000/v1/',
  google_web_client_id: 'client-id.apps',
  google_scope: 'profile email',
  firebase_sender_id: '1',
};

/**
 * The arguments of the page's latest attachClickHandler call, kept so that a test can play the
 * outcome of the Google dialog itself.
 */
type Handlers = {
  element: HTMLElement;
  onSuccess: (user: WebGoogleUser) => void;
  onFailure: (e: unknown) => void;
};

/**
 * Creates the page with its fakes already in place, because the constructor starts googleInit
 * straight away. Whatever should shape the first load has to come in through the options; later
 * loads take the next entry of `library`.
 */
function setUp(options: {
  os: 'mobile' | 'desktop' | undefined;
  present?: boolean;
  login?: () => Promise<unknown>;
  /**
   * What each load of the browser sign-in library comes to, in turn; it loads by default. One that
   * waits ends when the test settles it (`waiting`).
   */
  library?: ('loads' | 'fails' | 'waits')[];
}) {
  // Stays undefined until the page attaches the sign-in. The returned object therefore exposes it
  // through a function: a plain property would keep the undefined of the moment setUp returned.
  let handlers: Handlers | undefined;
  // Attaching only records the callbacks and adds no click listener, so a click on the button in
  // these tests reaches nothing but the page's own handler.
  const auth2 = {
    isSignedIn: { get: () => false, listen: () => undefined },
    attachClickHandler: vi.fn(
      (element: HTMLElement, onSuccess: Handlers['onSuccess'], onFailure: Handlers['onFailure']) => {
        handlers = { element, onSuccess, onFailure };
      },
    ),
    disconnect: async () => undefined,
  };
  // A copy, since each load shifts one entry off and the caller's array should stay as it was.
  const loads = [...(options.library ?? [])];
  const waiting: Deferred<typeof auth2>[] = [];
  const webGoogle = {
    present: vi.fn(() => options.present ?? true),
    init: vi.fn(async () => {
      // An exhausted list gives undefined, which falls through to the loading case. With ['fails']
      // the first init rejects and the second one, after a retry, loads.
      const load = loads.shift();
      if (load === 'fails') throw new Error('No se pudo cargar el inicio de sesión de Google');
      if (load === 'waits') {
        // Stored before the promise is handed out, so the test can settle the first waiting load
        // through waiting[0].
        waiting.push(deferred<typeof auth2>());
        return waiting.at(-1)!.promise;
      }
      return auth2;
    }),
    reload: vi.fn(),
  };
  // Serves both the phone and the desktop login. The page ignores the resolved value; whether the
  // promise resolves or rejects is what decides between navigation and toast.
  const answer = options.login ?? (async () => ({ token: 't', user: { _id: 'u1' } }));
  const login = {
    os: signal(options.os),
    ready: Promise.resolve(),
    doGoogleLogin: vi.fn(answer),
    doWebLogin: vi.fn(answer),
    presentToast: vi.fn(async () => undefined),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: WEB_GOOGLE_AUTH, useValue: webGoogle },
      { provide: LoginService, useValue: login },
      { provide: NavController, useValue: nav },
    ],
  });
  // The real template, with Ionic's elements left as plain elements.
  TestBed.overrideComponent(LoginPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // The constructor calls googleInit, which first awaits login.ready. The library is therefore not
  // requested within this line but once pending promises have run.
  const fixture = TestBed.createComponent(LoginPage);
  // Renders the template, without which the page's viewChild query finds no button to attach.
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    fixture,
    login,
    nav,
    webGoogle,
    auth2,
    waiting,
    handlers: () => handlers,
  };
}

/**
 * Longer than the text of the error the fake library throws, so finding it proves that the
 * screen's own message is shown and not the error's.
 */
const UNAVAILABLE =
  'No se pudo cargar el inicio de sesión de Google. Revisa tu conexión e inténtalo de nuevo.';

/**
 * Renders first, as signals set since the last pass are not yet in the DOM. Runs of white space
 * become one space, so line breaks in the template cannot break a comparison.
 */
function text(fixture: { nativeElement: HTMLElement; detectChanges(): void }): string {
  fixture.detectChanges();
  return (fixture.nativeElement.textContent ?? '').replace(/\s+/g, ' ');
}

/**
 * The assertion hides a null: if the button is not rendered, the click that follows throws and the
 * test fails there.
 */
function signinButton(fixture: { nativeElement: HTMLElement; detectChanges(): void }): HTMLElement {
  fixture.detectChanges();
  return fixture.nativeElement.querySelector<HTMLElement>('#googleBtn')!;
}

/**
 * Searches by the visible label and gives undefined when no button carries it, which the tests use
 * to show that the offer to retry is gone.
 */
function retryButton(fixture: {
  nativeElement: HTMLElement;
  detectChanges(): void;
}): HTMLElement | undefined {
  fixture.detectChanges();
  return [...fixture.nativeElement.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === 'Reintentar',
  );
}

describe('LoginPage', () => {
  // Its `log` receives what the page writes with console.log, so tests can tell a logged failure
  // from one shown as a toast.
  const screen = useScreenTestSetup();

  describe('phone button', () => {
    it('a successful sign-in opens the dashboard as the only screen', async () => {
      const { page, nav, login } = setUp({ os: 'mobile' });
      await page.doGoogleLogin();
      expect(login.doGoogleLogin).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
      expect(login.presentToast).not.toHaveBeenCalled();
    });

    // On the phone a failure is either shown or logged, not both. A non-empty message goes to the
    // toast; a bare string, an object without a message and an empty message have nothing to show,
    // so the raw failure is logged.
    it.each([
      { failure: { message: 'Usuario no registrado' }, toast: 'Usuario no registrado', logged: false },
      { failure: { error: 'popup_closed_by_user' }, toast: undefined, logged: true },
      { failure: 'Http failure response for auth/login: 0 Unknown Error', toast: undefined, logged: true },
      { failure: { message: '' }, toast: undefined, logged: true },
      { failure: new SignInFailure('Http failure response'), toast: SIGN_IN_FAILED, logged: false },
      { failure: new SignInFailure({}, 'Cuenta inactiva'), toast: 'Cuenta inactiva', logged: false },
    ])('failure $failure: toast $toast, logged $logged', async ({ failure, toast, logged }) => {
      const { page, nav, login } = setUp({ os: 'mobile', login: () => Promise.reject(failure) });
      await page.doGoogleLogin();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // Comparing the whole call list also covers the silent rows: with no toast expected, the
      // list has to be empty.
      expect(login.presentToast.mock.calls).toEqual(toast ? [[toast]] : []);
      expect(screen.log.mock.calls).toEqual(logged ? [['error', failure]] : []);
    });

    it('with os still unset, the browser sign-in is not prepared', async () => {
      const { webGoogle } = setUp({ os: undefined });
      // Twice the attachment delay, so a sign-in prepared late would still be noticed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(webGoogle.init).not.toHaveBeenCalled();
    });
  });

  describe('desktop button', () => {
    it('initialises the browser sign-in with the settings and attaches it to googleBtn 500 ms later', async () => {
      const { webGoogle, auth2, fixture } = setUp({ os: 'desktop' });
      // One millisecond short of the delay. The timer starts when init resolves, which happens at
      // time 0 here, so it falls due at exactly 500.
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS - 1);
      expect(webGoogle.init).toHaveBeenCalledWith('client-id.apps', 'profile email');
      expect(auth2.attachClickHandler).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(auth2.attachClickHandler).toHaveBeenCalledTimes(1);
      // The timer has set signinReady, but the attribute follows only after another render.
      fixture.detectChanges();
      const button = fixture.nativeElement.querySelector('#googleBtn');
      expect(auth2.attachClickHandler.mock.calls[0][0]).toBe(button);
      expect(button.getAttribute('data-signin-ready')).toBe('true');
      expect(text(fixture)).not.toContain(UNAVAILABLE);
    });

    it('does nothing when the browser sign-in library is absent', async () => {
      // googleInit returns before loading when the library is not present, even though the desktop
      // is the right platform.
      const { webGoogle, auth2 } = setUp({ os: 'desktop', present: false });
      await vi.advanceTimersByTimeAsync(1000);
      expect(webGoogle.init).not.toHaveBeenCalled();
      expect(auth2.attachClickHandler).not.toHaveBeenCalled();
    });

    it('a click that signs in hands the ID token to doWebLogin and opens the dashboard', async () => {
      const { login, nav, handlers } = setUp({ os: 'desktop' });
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      handlers()!.onSuccess({ id_token: 'google-id-token' });
      // onSuccess returns nothing to await. Advancing time lets the login promise and then the
      // navigation run before the expectations.
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      expect(login.doWebLogin).toHaveBeenCalledWith('google-id-token');
      expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    });

    // The rule for toasts is the phone's, but logging is left out of the expectations: for this
    // path the page relies on LoginService to have logged the failure.
    it.each([
      { failure: { message: 'Usuario inactivo' }, toast: 'Usuario inactivo' },
      { failure: 'Http failure response', toast: undefined },
      { failure: { token: '', user: {} }, toast: undefined },
      { failure: new SignInFailure({ token: '', user: {} }), toast: SIGN_IN_FAILED },
      {
        failure: new SignInFailure('401', 'Tu cuenta no está registrada.'),
        toast: 'Tu cuenta no está registrada.',
      },
    ])('a refused Backend API login $failure: toast $toast, no navigation', async ({ failure, toast }) => {
      const { login, nav, handlers } = setUp({ os: 'desktop', login: () => Promise.reject(failure) });
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      handlers()!.onSuccess({ id_token: 'tok' });
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(login.presentToast.mock.calls).toEqual(toast ? [[toast]] : []);
    });

    // Unlike the phone path, a failure of the dialog is logged even when its message is also
    // shown, so both rows expect the log entry.
    it.each([
      { failure: { message: 'Acceso denegado' }, toast: 'Acceso denegado' },
      { failure: { error: 'popup_closed_by_user' }, toast: undefined },
    ])('a failed Google dialog $failure: toast $toast, always logged', async ({ failure, toast }) => {
      const { login, nav, handlers } = setUp({ os: 'desktop' });
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      handlers()!.onFailure(failure);
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      expect(login.doWebLogin).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(login.presentToast.mock.calls).toEqual(toast ? [[toast]] : []);
      expect(screen.log).toHaveBeenCalledWith('error', failure);
    });
  });

  describe('browser sign-in library that cannot be had', () => {
    it('says so under the button with "Reintentar", which loads it again and attaches the sign-in', async () => {
      const { fixture, webGoogle, auth2 } = setUp({ os: 'desktop', library: ['fails'] });
      // Waits out the whole delay although the failure shows at once: this proves that a failed
      // load leaves no timer behind that would attach the sign-in.
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      expect(text(fixture)).toContain(UNAVAILABLE);
      expect(auth2.attachClickHandler).not.toHaveBeenCalled();
      // Kept for the last expectation, which requires the retry to attach this same element and
      // not a newly rendered one.
      const button = fixture.nativeElement.querySelector('#googleBtn');
      expect(button.getAttribute('data-signin-ready')).toBeNull();
      expect(screen.log).toHaveBeenCalledWith('error', expect.any(Error));

      retryButton(fixture)!.click();
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);

      expect(webGoogle.reload).toHaveBeenCalledTimes(1);
      expect(webGoogle.init).toHaveBeenCalledTimes(2);
      // The invocation order is one counter shared by all mocks, so calls of different mocks can
      // be compared. Index 1 is the second init, the one made by the retry, and reload has to come
      // before it.
      expect(webGoogle.reload.mock.invocationCallOrder[0]).toBeLessThan(
        webGoogle.init.mock.invocationCallOrder[1],
      );
      expect(text(fixture)).not.toContain(UNAVAILABLE);
      expect(retryButton(fixture)).toBeUndefined();
      // Both the page's effect and its timer can reach attachOnce after the library arrives; the
      // signinReady guard keeps it to a single attachment.
      expect(auth2.attachClickHandler).toHaveBeenCalledTimes(1);
      expect(auth2.attachClickHandler.mock.calls[0][0]).toBe(button);
    });

    it('keeps the message while it still cannot be had', async () => {
      // Two entries, one for the first load and one for the retry; with a single one the retry
      // would succeed.
      const { fixture, webGoogle } = setUp({ os: 'desktop', library: ['fails', 'fails'] });
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      retryButton(fixture)!.click();
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      expect(webGoogle.init).toHaveBeenCalledTimes(2);
      expect(text(fixture)).toContain(UNAVAILABLE);
      expect(retryButton(fixture)).toBeDefined();
    });

    it('a press on "Iniciar Sesión" does what "Reintentar" does', async () => {
      const { fixture, webGoogle, auth2 } = setUp({ os: 'desktop', library: ['fails'] });
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);
      expect(text(fixture)).toContain(UNAVAILABLE);
      // The press counts as a retry because the load has failed and nothing is attached yet, the
      // two conditions pressSignin tests.
      signinButton(fixture).click();
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS);

      expect(webGoogle.reload).toHaveBeenCalledTimes(1);
      expect(webGoogle.init).toHaveBeenCalledTimes(2);
      expect(text(fixture)).not.toContain(UNAVAILABLE);
      expect(auth2.attachClickHandler).toHaveBeenCalledExactlyOnceWith(
        signinButton(fixture),
        expect.any(Function),
        expect.any(Function),
      );
    });

    it('never shows on the phone', async () => {
      // The 'fails' entry is not used up: on the phone googleInit returns before it asks for the
      // library, so there is no failure to show.
      const { fixture } = setUp({ os: 'mobile', library: ['fails'] });
      await vi.advanceTimersByTimeAsync(0);
      expect(text(fixture)).not.toContain(UNAVAILABLE);
      expect(retryButton(fixture)).toBeUndefined();
    });
  });

  describe('"Iniciar Sesión" before the browser sign-in takes its clicks', () => {
    it('a press while the library loads, or within 500 ms of its initialisation, does nothing', async () => {
      const { fixture, webGoogle, auth2, waiting, login } = setUp({ os: 'desktop', library: ['waits'] });
      // Lets googleInit get past login.ready and call init; before that, waiting[0] does not
      // exist.
      await vi.advanceTimersByTimeAsync(0);
      // The whole text is kept, so any message that a press might add shows up as a difference.
      const before = text(fixture);
      signinButton(fixture).click();
      await vi.advanceTimersByTimeAsync(0);
      expect(text(fixture)).toBe(before);
      expect(fixture.nativeElement.querySelector('[role="status"], [role="alert"]')).toBeNull();

      // The 500 ms count from this point and not from the opening of the page, since the timer is
      // set after init resolves.
      waiting[0].resolve(auth2);
      await vi.advanceTimersByTimeAsync(ATTACH_SIGNIN_DELAY_MS - 1);
      // At 499 ms the library is loaded but not attached. signinUnavailable is false, so
      // pressSignin does nothing.
      signinButton(fixture).click();
      await vi.advanceTimersByTimeAsync(0);
      expect(text(fixture)).toBe(before);
      expect(auth2.attachClickHandler).not.toHaveBeenCalled();
      // Still the one load: a press while it runs starts no other.
      expect(webGoogle.init).toHaveBeenCalledTimes(1);
      expect(webGoogle.reload).not.toHaveBeenCalled();
      expect(login.presentToast).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      expect(auth2.attachClickHandler).toHaveBeenCalledTimes(1);
    });

    it('gives way to the failure message when the library cannot be had', async () => {
      const { fixture, waiting } = setUp({ os: 'desktop', library: ['waits'] });
      await vi.advanceTimersByTimeAsync(0);
      signinButton(fixture).click();
      waiting[0].reject(new Error('No se pudo cargar el inicio de sesión de Google'));
      // The failure is shown without a timer, so letting the promises run is enough.
      await vi.advanceTimersByTimeAsync(0);
      expect(text(fixture)).toContain(UNAVAILABLE);
    });
  });
});
