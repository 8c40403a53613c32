/*
 * Checks LoginService against platform fakes and a stubbed BackendApi: start-up, storage, sign-in,
 * sign-out, feedback and request helpers. Tests go through `setUp`, which fills the fake stores,
 * injects the service and waits for `ready`; the one exception has to look at the state before
 * start-up is over. A test then programs `api.post`, calls the service and compares what is held
 * in memory, what reached the stores and which calls the fakes recorded. The module is reset after
 * each test, so no service or provider carries over to the next.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformTestProviders } from '../testing/platform-fakes';
import { ApiError, BackendApi } from './backend-api';
import { TOAST_DURATION_MS } from './feedback.service';
import { LoginService, SIGN_IN_FAILED, SignInFailure } from './login.service';
import { RelativeTimeService } from './relative-time.service';

type Kind = 'phone' | 'browser';

/**
 * Stored values are given by store: `native` takes values with their structure, `origin` takes
 * text only, which is why browser tests pass the user through `JSON.stringify`.
 */
async function setUp(
  kind: Kind,
  stored: { native?: Record<string, unknown>; origin?: Record<string, string> } = {},
) {
  const env = platformTestProviders({ kind });
  // The stores are filled before the service is injected, because its start-up is what adopts a
  // stored token and user.
  Object.entries(stored.native ?? {}).forEach(([k, v]) => env.fakes.nativeStore.values.set(k, v));
  Object.entries(stored.origin ?? {}).forEach(([k, v]) => env.fakes.originStorage.setItem(k, v));
  // Stands in for the whole of BackendApi, so no request leaves the test. A method that has not
  // been programmed returns undefined instead of a promise, so each test sets `post` before it
  // signs in.
  const api = { post: vi.fn(), get: vi.fn(), patch: vi.fn() };
  TestBed.configureTestingModule({ providers: [...env.providers, { provide: BackendApi, useValue: api }] });
  const service = TestBed.inject(LoginService);
  // `os`, `token` and `user` are settled only after this; an assertion made earlier could still
  // see the start values.
  await service.ready;
  return { service, api, ...env };
}

const user = { _id: 'u1', name: 'Juan Pérez', email: 'juan@ulmor.test' };

beforeEach(() => {
  // Keeps expected failures out of the test output and, being a spy, lets tests assert what was
  // logged.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Once something has been injected, TestBed refuses further configuration, so without this reset
  // the next `setUp` would throw.
  TestBed.resetTestingModule();
});

describe('LoginService start-up', () => {
  it.each([
    ['browser', 'desktop'],
    ['phone', 'mobile'],
  ] as const)('decides os on a %s', async (kind, os) => {
    const { service } = await setUp(kind);
    expect(service.os()).toBe(os);
  });

  it('adopts the stored token and user on the phone, with their structure', async () => {
    const { service } = await setUp('phone', { native: { token: 'tok', user } });
    expect(service.token).toBe('tok');
    expect(service.user()).toEqual(user);
  });

  it('adopts the stored token and the parsed user record in the browser', async () => {
    const { service } = await setUp('browser', { origin: { token: 'abc.def', user: JSON.stringify(user) } });
    expect(service.token).toBe('abc.def');
    expect(service.user()).toEqual(user);
  });

  it('ignores failing reads and leaves token and user empty', async () => {
    const { service } = await setUp('phone');
    // Nothing is seeded here, so the start values remain: an empty string and an empty record,
    // never undefined, which lets readers use `user().name` without a guard.
    expect(service.token).toBe('');
    expect(service.user()).toEqual({});
  });

  it('initialises the browser sign-in library with the client id and scope', async () => {
    const { fakes } = await setUp('browser');
    expect(fakes.webGoogle.init).toHaveBeenCalledWith('client-id.test', 'profile email');
  });
});

describe('LoginService browser storage', () => {
  // Stored text is parsed as JSON, but the parsed value is used only when it is truthy. '42' comes
  // back as the number 42, while '0', 'false' and 'null' parse to falsy values and come back as
  // the text itself, as does text that is no JSON, such as a token.
  it.each([
    ['a token that is not JSON', 'abc.def.ghi', 'abc.def.ghi'],
    ['a record', '{"a":1}', { a: 1 }],
    ['text that parses to zero', '0', '0'],
    ['text that parses to false', 'false', 'false'],
    ['text that parses to null', 'null', 'null'],
    ['a number', '42', 42],
  ])('getItem of %s', async (_case, text, expected) => {
    const { service } = await setUp('browser', { origin: { k: text } });
    expect(await service.getItem('k')).toEqual(expected);
  });

  it('getItem of an absent key gives nothing and does not fail', async () => {
    const { service } = await setUp('browser');
    // `Storage.getItem` gives null for an absent key; callers of the service get undefined
    // instead.
    expect(await service.getItem('missing')).toBeUndefined();
  });

  // Text is written without JSON quotes, so a token is stored exactly as received. A number
  // becomes its digits, and by the reading rule above '7' would come back as a number.
  it.each([
    ['a record as JSON', { a: 1 }, '{"a":1}'],
    ['a list as JSON', [1, 2], '[1,2]'],
    ['text as it is', 'abc', 'abc'],
    ['a number as text', 7, '7'],
  ])('setItem writes %s', async (_case, value, text) => {
    const { service, fakes } = await setUp('browser');
    expect(await service.setItem('k', value)).toBe(text);
    expect(fakes.originStorage.getItem('k')).toBe(text);
  });

  it('clearStorage clears every key of the origin', async () => {
    // `other` is there to show that the clearing is not limited to the token and the user.
    const { service, fakes } = await setUp('browser', { origin: { token: 't', user: '{}', other: 'x' } });
    service.clearStorage();
    expect(fakes.originStorage.length).toBe(0);
  });

  it('getNativeToken on the phone with nothing stored gives nothing', async () => {
    const { service } = await setUp('phone');
    await expect(service.getNativeToken()).resolves.toBeUndefined();
  });
});

describe('LoginService logins', () => {
  it('keeps nothing of an answer whose user record is empty, and fails', async () => {
    const { service, api, fakes } = await setUp('browser', { origin: { token: 'old' } });
    // An empty user record counts as no user at all: the new token is dropped with it and the old
    // one stays, in memory and in storage. A user that has members but no `_id` is treated
    // differently, as a later test shows.
    const answer = { token: 'new', user: {} };
    api.post.mockResolvedValue(answer);
    await expect(service.doWebLogin('id')).rejects.toMatchObject({ reason: answer, message: SIGN_IN_FAILED });
    expect(service.token).toBe('old');
    expect(fakes.originStorage.getItem('token')).toBe('old');
  });

  it('stores token and user of a full answer, in memory and in the store', async () => {
    const { service, api, fakes } = await setUp('phone');
    // The first answer serves the login; the lasting `{}` serves the device token call that
    // follows a successful phone login.
    api.post.mockResolvedValueOnce({ token: 'api-token', user }).mockResolvedValue({});
    await expect(service.doGoogleLogin()).resolves.toEqual({ token: 'api-token', user });
    expect(api.post).toHaveBeenCalledWith('auth/login', { token: 'google-id-token' });
    expect(fakes.phoneGoogle.signIn).toHaveBeenCalledWith({ webClientId: 'client-id.test', offline: true });
    expect(service.token).toBe('api-token');
    expect(fakes.nativeStore.values.get('user')).toEqual(user);
    expect(fakes.nativeStore.values.get('token')).toBe('api-token');
  });

  it('sends the device token after a phone login, an empty object when none is known', async () => {
    const { service, api } = await setUp('phone');
    api.post.mockResolvedValueOnce({ token: 't', user }).mockResolvedValue({});
    await service.doGoogleLogin();
    expect(api.post).toHaveBeenLastCalledWith('usuarios/device-token', {});
    service.deviceToken = 'reg-1';
    // Only the login takes this one-time answer. The device token call after it falls back to the
    // `{}` set at the start of the test, so the last recorded call is the one to check.
    api.post.mockResolvedValueOnce({ token: 't', user });
    await service.trySilentLogin();
    expect(api.post).toHaveBeenLastCalledWith('usuarios/device-token', { token: 'reg-1' });
  });

  it.each<[string, Kind, (s: LoginService) => Promise<unknown>]>([
    ['doWebLogin', 'browser', (s) => s.doWebLogin('id')],
    ['doGoogleLogin', 'phone', (s) => s.doGoogleLogin()],
    ['trySilentLogin', 'phone', (s) => s.trySilentLogin()],
  ])(
    '%s stores an answer whose user has no _id in memory and storage, and still fails with it',
    async (_name, kind, login) => {
      const { service, api } = await setUp(kind);
      // With a token and a user that is not empty, the answer is stored before it is judged. The
      // missing `_id` then makes the login fail, yet the stored values are not taken back.
      const answer = { token: 't2', user: { name: 'Sin id' } };
      api.post.mockResolvedValue(answer);
      await expect(login(service)).rejects.toMatchObject({ reason: answer, message: SIGN_IN_FAILED });
      expect(service.token).toBe('t2');
      expect(service.user()).toEqual({ name: 'Sin id' });
      expect(await service.getItem('token')).toBe('t2');
      expect(await service.getItem('user')).toEqual({ name: 'Sin id' });
      // On the phone a second call would be the one that sends the device token; a login that
      // fails must not get that far.
      expect(api.post).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[string, (s: LoginService) => Promise<unknown>]>([
    ['doGoogleLogin', (s) => s.doGoogleLogin()],
    ['trySilentLogin', (s) => s.trySilentLogin()],
  ])('%s fails with an answer without a user, and sends no device token', async (_name, login) => {
    const { service, api } = await setUp('phone');
    const answer = { token: 't', message: 'Usuario no registrado' };
    api.post.mockResolvedValue(answer);
    // The answer's own message takes the place of the general text, while `reason` still carries
    // the whole answer.
    await expect(login(service)).rejects.toMatchObject({ reason: answer, message: 'Usuario no registrado' });
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(service.token).toBe('');
  });

  it('the silent sign-in asks Google without offline access and never the interactive sign-in', async () => {
    const { service, api, fakes } = await setUp('phone');
    api.post.mockResolvedValueOnce({ token: 't', user }).mockResolvedValue({});
    await service.trySilentLogin();
    // The interactive sign-in asks for `offline: true`; the silent one must pass false and must
    // not fall back to the interactive one.
    expect(fakes.phoneGoogle.signInSilently).toHaveBeenCalledWith({
      webClientId: 'client-id.test',
      offline: false,
    });
    expect(fakes.phoneGoogle.signIn).not.toHaveBeenCalled();
    expect(api.post).toHaveBeenCalledWith('auth/login', { token: 'google-id-token' });
  });

  // Storing and succeeding have separate conditions. An answer with a user but no token resolves,
  // since the user has an `_id`, but leaves the token empty; one with a token but no user rejects,
  // and its token is not kept either.
  it.each([
    ['no token', { user }],
    ['no user', { token: 't', message: 'Usuario no registrado' }],
  ])('changes nothing on an answer with %s', async (_case, answer) => {
    const { service, api, fakes } = await setUp('browser');
    api.post.mockResolvedValue(answer);
    const outcome = service.doWebLogin('id');
    // `toBe` asks for the very same object: the login hands the answer on without copying it.
    if ((answer as { user?: unknown }).user) await expect(outcome).resolves.toBe(answer);
    else await expect(outcome).rejects.toMatchObject({ reason: answer });
    expect(service.token).toBe('');
    expect(fakes.originStorage.getItem('token')).toBeNull();
  });

  it.each<[string, Kind, (s: LoginService) => Promise<unknown>]>([
    ['doWebLogin', 'browser', (s) => s.doWebLogin('id')],
    ['doGoogleLogin', 'phone', (s) => s.doGoogleLogin()],
    ['trySilentLogin', 'phone', (s) => s.trySilentLogin()],
  ])(
    '%s fails with the request layer message text and closes the indicator when the request fails',
    async (_name, kind, login) => {
      const { service, api, fakes } = await setUp(kind);
      // An indicator has to be open first, so that `fakes.indicators[0]` exists and its dismissal
      // can be put down to the failing login.
      await service.presentLoading();
      api.post.mockRejectedValue(new Error('Http failure response: 500'));
      // A plain Error carries no status, so its text goes into `reason` only and the screen gets
      // the general message.
      await expect(login(service)).rejects.toMatchObject({
        reason: 'Http failure response: 500',
        message: SIGN_IN_FAILED,
      });
      expect(fakes.indicators[0].dismiss).toHaveBeenCalled();
      expect(console.log).toHaveBeenCalledWith('An error occurred', expect.any(Error), expect.any(String));
      expect(service.token).toBe('');
    },
  );

  describe('what a failed sign-in gives the login screen to show', () => {
    const refused = 'Tu cuenta no está registrada. Pide acceso a Capital Humano.';
    // The message shown comes from the server in two cases: a 401 or 403 whose JSON body has a
    // message that is not blank, and a 2xx answer without a user whose message is text. Everything
    // else gives SIGN_IN_FAILED, so the 500 with 'SQLITE_BUSY' does not show that text. Bodies are
    // JSON text because BackendApi requests its answers as text. Outcomes are functions so that a
    // rejection is made only when `post` is called; one made with the table would have no handler
    // yet and be reported as unhandled.
    it.each<[string, () => Promise<never> | Promise<unknown>, string]>([
      [
        'a 401 explaining itself',
        () => Promise.reject(new ApiError('401', 401, JSON.stringify({ message: refused }))),
        refused,
      ],
      [
        'a 403 explaining itself',
        () => Promise.reject(new ApiError('403', 403, JSON.stringify({ message: 'Cuenta inactiva' }))),
        'Cuenta inactiva',
      ],
      [
        'a 401 whose body is no JSON',
        () => Promise.reject(new ApiError('401', 401, '<html>')),
        SIGN_IN_FAILED,
      ],
      [
        'a 401 whose message is empty',
        () => Promise.reject(new ApiError('401', 401, '{"message":" "}')),
        SIGN_IN_FAILED,
      ],
      [
        'a 500 with a message',
        () => Promise.reject(new ApiError('500', 500, '{"message":"SQLITE_BUSY"}')),
        SIGN_IN_FAILED,
      ],
      ['a dropped connection', () => Promise.reject(new ApiError('Unknown Error', 0)), SIGN_IN_FAILED],
      [
        'an answer that is no JSON',
        () => Promise.reject(new ApiError('Respuesta no válida', 200)),
        SIGN_IN_FAILED,
      ],
      [
        'a 2xx answer with a message and no user',
        async () => ({ message: 'Usuario inactivo' }),
        'Usuario inactivo',
      ],
      ['a 2xx answer whose message is no text', async () => ({ message: { code: 1 } }), SIGN_IN_FAILED],
      ['a 2xx answer of the wrong shape', async () => [1, 2], SIGN_IN_FAILED],
    ])('%s', async (_case, answer, message) => {
      for (const [kind, login] of [
        ['browser', (s: LoginService) => s.doWebLogin('id')],
        ['phone', (s: LoginService) => s.doGoogleLogin()],
      ] as const) {
        // Each pass calls `setUp` again within one test, and the second would throw on a module
        // that is already in use.
        TestBed.resetTestingModule();
        const { service, api } = await setUp(kind);
        api.post.mockImplementation(answer);
        // Turns the rejection into a value to inspect. Should the login succeed, `failure` would
        // be the answer and the `SignInFailure` check would catch it.
        const failure = await login(service).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(SignInFailure);
        expect((failure as SignInFailure).message).toBe(message);
        expect(service.token).toBe('');
      }
    });
  });

  it('doWebLogin closes the indicator and fails on an empty answer', async () => {
    const { service, api, fakes } = await setUp('browser');
    await service.presentLoading();
    api.post.mockResolvedValue(null);
    // The empty answer is passed on as `reason: null`, not replaced by an error or an empty
    // record.
    await expect(service.doWebLogin('id')).rejects.toMatchObject({ reason: null, message: SIGN_IN_FAILED });
    expect(fakes.indicators[0].dismiss).toHaveBeenCalled();
  });

  it("fails with Google's error when the sign-in is cancelled, without calling the Backend API", async () => {
    const { service, api, fakes } = await setUp('phone');
    const cancel = { error: 'popup_closed_by_user' };
    fakes.phoneGoogle.signIn.mockRejectedValue(cancel);
    // The rejection is Google's own object, not wrapped in a `SignInFailure`, so a caller can
    // still read its `error` code.
    await expect(service.doGoogleLogin()).rejects.toBe(cancel);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('sends no device token from the browser', async () => {
    const { service, api } = await setUp('browser');
    api.post.mockResolvedValue({ token: 't', user });
    await service.doWebLogin('id');
    // The single call is the login itself; a phone would have made a second one for the device
    // token.
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});

describe('LoginService sign-out', () => {
  it('phone: clears token, user and the store after the disconnect succeeds', async () => {
    const { service, fakes } = await setUp('phone', { native: { token: 'tok', user } });
    await expect(service.doGoogleLogout()).resolves.toBe('disconnected');
    expect(service.token).toBe('');
    expect(service.user()).toEqual({});
    expect(fakes.nativeStore.clear).toHaveBeenCalled();
  });

  // The disconnect comes first and the clearing depends on it, so a failure leaves the user signed
  // in, with memory and store still agreeing.
  it('phone: a failing disconnect fails and leaves everything as it was', async () => {
    const { service, fakes } = await setUp('phone', { native: { token: 'tok', user } });
    fakes.phoneGoogle.disconnect.mockRejectedValue(new Error('no'));
    await expect(service.doGoogleLogout()).rejects.toThrow('no');
    expect(service.token).toBe('tok');
    expect(fakes.nativeStore.values.get('token')).toBe('tok');
  });

  it('desktop: disconnects the browser sign-in and clears the whole origin storage', async () => {
    const { service, fakes } = await setUp('browser', { origin: { token: 'tok', user: '{}', x: '1' } });
    await service.doGoogleLogout();
    // Lets promise callbacks still queued when the sign-out resolves run before the storage is
    // checked.
    await Promise.resolve();
    expect(fakes.originStorage.length).toBe(0);
    expect(service.token).toBe('');
    expect(fakes.web.instance.disconnect).toHaveBeenCalled();
  });
});

describe('LoginService signed-in state', () => {
  it('what reads user and os follows the start-up, a sign-in and a sign-out', async () => {
    // Repeats the steps of `setUp` by hand, because that helper waits for `ready` and this test
    // must also see the state before it.
    const env = platformTestProviders({ kind: 'browser' });
    env.fakes.originStorage.setItem('user', JSON.stringify({ _id: 'u0', name: 'Guardado' }));
    const api = { post: vi.fn(), get: vi.fn(), patch: vi.fn() };
    TestBed.configureTestingModule({ providers: [...env.providers, { provide: BackendApi, useValue: api }] });
    const service = TestBed.inject(LoginService);
    // As a screen's template would read them, made before the platform is ready.
    const shown = computed(() => `${service.os() ?? '?'}: ${service.user().name ?? '-'}`);
    // `os` has no value yet and the user is the empty record, so both fallbacks show.
    expect(shown()).toBe('?: -');

    await service.ready;
    // The same `computed` gives a new text because `os` and `user` are signals. If the service
    // held them as plain fields, the first text would stay cached and this would fail.
    expect(shown()).toBe('desktop: Guardado');
    api.post.mockResolvedValue({ token: 'api-token', user });
    await service.doWebLogin('id');
    expect(shown()).toBe('desktop: Juan Pérez');
    await service.doGoogleLogout();
    expect(shown()).toBe('desktop: -');
    // The stored record keeps its format.
    expect(env.fakes.originStorage.getItem('user')).toBeNull();
    // `post` still resolves with the earlier answer, so the user is written again after the
    // sign-out removed it. The comparison is on the exact text, so a change in member order or an
    // added member would fail it.
    await service._backLogin('id');
    expect(env.fakes.originStorage.getItem('user')).toBe(JSON.stringify(user));
  });
});

describe('LoginService feedback', () => {
  // A duration of 0 is treated as not given, since the default replaces any falsy value; it does
  // not make a toast that closes at once or stays open.
  it.each([
    ['no options', undefined, TOAST_DURATION_MS, 'top'],
    ['bottom without duration', { position: 'bottom' as const }, TOAST_DURATION_MS, 'bottom'],
    ['a duration of 0', { duration: 0 }, TOAST_DURATION_MS, 'top'],
    ['a duration', { duration: 1000 }, 1000, 'top'],
  ])('a toast with %s', async (_case, options, duration, position) => {
    const { service, fakes } = await setUp('browser');
    await service.presentToast('Hola', options);
    expect(fakes.toasts).toEqual([{ message: 'Hola', duration, position }]);
  });

  it('dismissLoading without an indicator does nothing', async () => {
    const { service } = await setUp('browser');
    expect(() => service.dismissLoading()).not.toThrow();
  });

  it('a dismiss that arrives while the indicator is still opening closes it', async () => {
    const { service, fakes } = await setUp('browser');
    // Deliberately not awaited, so the dismiss comes before the indicator exists. FeedbackService
    // numbers this request 1 and the dismiss covers requests up to 1; when the indicator has been
    // created, 1 >= 1 holds, so it is removed without being shown.
    const opening = service.presentLoading();
    service.dismissLoading();
    await opening;
    const [indicator] = fakes.indicators;
    expect(indicator.present).not.toHaveBeenCalled();
    expect(indicator.remove).toHaveBeenCalled();
  });

  it('a second indicator replaces the first, which is closed', async () => {
    const { service, fakes } = await setUp('browser');
    // Both requests create an indicator but only the last is held in `loading`. The first must be
    // dismissed when it is replaced, as the single `dismissLoading` below reaches only the one
    // still held.
    await Promise.all([service.presentLoading(), service.presentLoading()]);
    service.dismissLoading();
    for (const indicator of fakes.indicators) {
      expect(indicator.dismiss).toHaveBeenCalled();
    }
  });

  describe('fromNow', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Relative texts depend on the current time, so the clock is fixed at noon: 09:00 on the
      // same day is three hours past, and three days later is the future.
      vi.setSystemTime(new Date('2026-06-15T12:00:00Z'));
    });
    // Without this, the frozen clock and the fake timers would carry over into later tests.
    afterEach(() => vi.useRealTimers());

    it.each([
      ['the past', '2026-06-15T09:00:00Z', /^hace /],
      ['the future', '2026-06-18T12:00:00Z', /^en /],
      ['an epoch number', Date.parse('2026-06-14T12:00:00Z'), /^hace /],
    ])('speaks Spanish for %s', async (_case, date, pattern) => {
      const { service } = await setUp('browser');
      // Loading is awaited explicitly, so the expected wording does not depend on whether it would
      // have finished by itself.
      await TestBed.inject(RelativeTimeService).load();
      expect(service.fromNow(date)).toMatch(pattern);
    });

    // A missing or unreadable date gives an empty string, so a template shows nothing instead of
    // an error text.
    it.each([undefined, null, '', 'not a date'])('gives empty text for %s', async (date) => {
      const { service } = await setUp('browser');
      expect(service.fromNow(date)).toBe('');
    });
  });
});

describe('LoginService requests', () => {
  it('puts the token exactly as held in the Authorization header', async () => {
    const { service } = await setUp('browser', { origin: { token: 'raw-token' } });
    // No scheme such as 'Bearer' is put before the token, and the next check rules out any further
    // header.
    expect(service._requestOptions().headers.get('Authorization')).toBe('raw-token');
    expect(service._requestOptions().headers.keys()).toEqual(['Authorization']);
  });

  // The rejection is the error's `message` when it has one, otherwise the error itself. The log
  // gets the untouched error and its JSON text, which is why 'sin red' appears there with quotes
  // around it.
  it.each<[string, unknown, unknown, string]>([
    [
      'an error with a message',
      { message: 'fallo', status: 500 },
      'fallo',
      '{"message":"fallo","status":500}',
    ],
    ['a text', 'sin red', 'sin red', '"sin red"'],
    ['a record without message', { status: 0 }, { status: 0 }, '{"status":0}'],
  ])(
    'handleError logs %s with its JSON text and fails with its message or itself',
    async (_c, error, reason, text) => {
      const { service } = await setUp('browser');
      await expect(service.handleError(error)).rejects.toEqual(reason);
      expect(console.log).toHaveBeenCalledWith('An error occurred', error, text);
    },
  );

  it('storeDeviceToken passes failures through handleError as message text', async () => {
    const { service, api } = await setUp('phone');
    api.post.mockRejectedValue({ message: 'fallo' });
    // The rejection is the bare string, not an Error, so a caller that reads `.message` from it
    // finds nothing.
    await expect(service.storeDeviceToken()).rejects.toBe('fallo');
  });
});
