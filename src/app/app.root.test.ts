import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_SERVICE, PushNotificationEvent, SPLASH_SCREEN, STATUS_BAR } from '../platform/platform';
import { LoginService } from '../services/login.service';
import { platformTestProviders } from '../testing/platform-fakes';
import { AppRoot, BRAND_COLOR, DESKTOP_SIGNIN_CHECK_MS, STARTUP_DELAY_MS } from './app.root';

type Listener = (data: never) => void;

function setUp(options: {
  os: 'mobile' | 'desktop';
  stored?: string;
  silent?: 'ok' | 'fail';
  ios?: boolean;
}) {
  const env = platformTestProviders({
    kind: options.os === 'desktop' ? 'browser' : 'phone',
    ios: options.ios,
  });
  const listeners: Record<string, Listener> = {};
  const push = { init: vi.fn(() => ({ on: (event: string, l: Listener) => (listeners[event] = l) })) };
  const splash = { hide: vi.fn(async () => undefined) };
  const statusBar = { backgroundColorByHexString: vi.fn(async () => undefined), overlaysWebView: vi.fn() };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const login = {
    os: options.os,
    deviceToken: undefined as string | undefined,
    getNativeToken: vi.fn(async () => options.stored),
    trySilentLogin: vi.fn(() =>
      options.silent === 'fail' ? Promise.reject(new Error('refused')) : Promise.resolve({ token: 't' }),
    ),
    doGoogleLogout: vi.fn(async () => undefined),
  };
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
  TestBed.overrideComponent(AppRoot, { set: { template: '' } });
  TestBed.createComponent(AppRoot);
  return { ...env, push, splash, statusBar, nav, login, listeners };
}

describe('AppRoot start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('phone without a stored token: starts push, splash and status bar after the delay, stays on login', async () => {
    const { push, splash, statusBar, nav } = setUp({ os: 'mobile' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 1);
    expect(push.init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push.init).toHaveBeenCalledWith({
      android: { senderID: '1234', sound: true, vibrate: true, forceShow: true },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    });
    expect(splash.hide).toHaveBeenCalled();
    expect(statusBar.backgroundColorByHexString).toHaveBeenCalledWith(BRAND_COLOR);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('phone with a stored token: dashboard first, then the silent sign-in', async () => {
    const { nav, login, push } = setUp({ os: 'mobile', stored: 'tok', silent: 'ok' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(push.init).toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    expect(login.trySilentLogin).toHaveBeenCalled();
    expect(nav.navigateRoot.mock.invocationCallOrder[0]).toBeLessThan(
      login.trySilentLogin.mock.invocationCallOrder[0],
    );
    expect(login.doGoogleLogout).not.toHaveBeenCalled();
  });

  it('phone with a stored token whose silent sign-in fails: logs and signs out to the root', async () => {
    const { nav, login } = setUp({ os: 'mobile', stored: 'tok', silent: 'fail' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(console.log).toHaveBeenCalledWith('error silent login', expect.any(Error));
    expect(login.doGoogleLogout).toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/');
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'desktop signed in %s: signs out after the check: %s; never touches phone facilities',
    async (signedIn, out) => {
      const { fakes, login, push, splash, statusBar } = setUp({ os: 'desktop' });
      fakes.web.setState(signedIn);
      await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS + DESKTOP_SIGNIN_CHECK_MS - 1);
      expect(login.doGoogleLogout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(login.doGoogleLogout).toHaveBeenCalledTimes(out ? 1 : 0);
      expect(push.init).not.toHaveBeenCalled();
      expect(splash.hide).not.toHaveBeenCalled();
      expect(statusBar.backgroundColorByHexString).not.toHaveBeenCalled();
    },
  );
});

describe('AppRoot push events', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('keeps the latest registration id as the device token and sends nothing', async () => {
    const { listeners, login } = setUp({ os: 'mobile' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    (listeners['registration'] as (d: { registrationId: string }) => void)({ registrationId: 'r1' });
    (listeners['registration'] as (d: { registrationId: string }) => void)({ registrationId: 'r2' });
    expect(login.deviceToken).toBe('r2');
  });

  it.each([
    [true, { additionalData: { foreground: true } }, 'foreground notification'],
    [true, { additionalData: { foreground: false } }, 'redirected, not foreground notification'],
    [false, { additionalData: { dismissed: false } }, 'redirected'],
    [false, { additionalData: { dismissed: true } }, 'background, increase badge'],
  ] as const)('ios %s: a notification %j only logs %s', async (ios, event, line) => {
    const { listeners, nav } = setUp({ os: 'mobile', ios });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    (listeners['notification'] as (d: PushNotificationEvent) => void)(event);
    expect(console.log).toHaveBeenCalledWith(line);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('logs errors right after the fixed text', async () => {
    const { listeners } = setUp({ os: 'mobile' });
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    (listeners['error'] as (e: unknown) => void)(new Error('sin permiso'));
    expect(console.log).toHaveBeenCalledWith('Error with Push plugin' + 'sin permiso');
  });
});
