/*
 * Checks the time limit that requestTimeoutInterceptor puts on BackendApi calls, using fake timers
 * and a fake HTTP backend. Each test starts a call through outcome, which records how it settles,
 * then moves the clock and inspects that record. Covered are the longer limit for a new post, the
 * cancelling of late requests, timer clean-up and limits replaced through the provider.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../config/app-settings';
import { TEST_SETTINGS } from '../testing/platform-fakes';
import { ApiError, BackendApi } from './backend-api';
import {
  NEW_POST_TIME_LIMIT_MS,
  REQUEST_TIME_LIMITS,
  REQUEST_TIME_LIMIT_MS,
  requestTimeoutInterceptor,
} from './request-timeout.interceptor';

const API = TEST_SETTINGS.apiUrl;

/**
 * Without limits the provider is left out altogether, so the token's own default applies.
 */
function setUp(limits?: { request: number; newPost: number }) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      ...(limits ? [{ provide: REQUEST_TIME_LIMITS, useValue: limits }] : []),
    ],
  });
  return { api: TestBed.inject(BackendApi), http: TestBed.inject(HttpTestingController) };
}

/** Settles to the outcome of `call` without letting a rejection go unhandled meanwhile. */
function outcome(call: Promise<unknown>): { value?: unknown; error?: unknown; settled: boolean } {
  // The same object is returned at once and filled in later, so tests must read its members after
  // advancing the clock and not copy them early.
  const state: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
  call.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: unknown) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

describe('request time limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Verified before the next test resets the module; a request that no test has claimed fails
    // here.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each<[string, (api: BackendApi) => Promise<unknown>, string, number]>([
    ['a read', (api) => api.get('publicaciones'), 'publicaciones', REQUEST_TIME_LIMIT_MS],
    [
      'a comment',
      (api) => api.post('publicaciones/p1/respuestas', {}),
      'publicaciones/p1/respuestas',
      REQUEST_TIME_LIMIT_MS,
    ],
    ['a change', (api) => api.patch('publicaciones/p1', {}), 'publicaciones/p1', REQUEST_TIME_LIMIT_MS],
    ['a new post', (api) => api.post('publicaciones', {}), 'publicaciones', NEW_POST_TIME_LIMIT_MS],
  ])(
    '%s unanswered at its limit fails as a dropped connection and is cancelled',
    async (_kind, call, path, limit) => {
      const { api, http } = setUp();
      const result = outcome(call(api));
      const req = http.expectOne(API + path);
      // One millisecond short of the limit the call must still be pending; the next millisecond
      // has to end it.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(result.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(result.error).toBeInstanceOf(ApiError);
      // Status 0 is what Angular reports when no response arrived, so callers can treat a timeout
      // like a lost connection.
      expect((result.error as ApiError).status).toBe(0);
      expect(req.cancelled).toBe(true);
    },
  );

  it('an answer just before the limit is delivered and leaves no timer behind', async () => {
    const { api, http } = setUp();
    const result = outcome(api.get('notifications'));
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    http.expectOne(API + 'notifications').flush(JSON.stringify({ data: [] }));
    // Advancing by zero moves no time but lets pending promise callbacks run, so the outcome is
    // recorded before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toEqual({ data: [] });
    // A timer left running would still be counted here after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failure before the limit keeps its own status', async () => {
    const { api, http } = setUp();
    const result = outcome(api.get('notifications'));
    http.expectOne(API + 'notifications').flush('{"message":"x"}', { status: 500, statusText: 'Error' });
    await vi.advanceTimersByTimeAsync(0);
    expect((result.error as ApiError).status).toBe(500);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes shortened limits from its provider', async () => {
    const { api, http } = setUp({ request: 50, newPost: 80 });
    const read = outcome(api.get('catalog/Location'));
    const save = outcome(api.post('publicaciones', {}));
    // Claims both open requests without answering them, so that the verify after the test does not
    // report them.
    http.match(() => true);
    // At 50 ms only the read has run out; 30 ms more reaches the 80 ms limit of the new post.
    await vi.advanceTimersByTimeAsync(50);
    expect([read.settled, save.settled]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(30);
    expect((save.error as ApiError).status).toBe(0);
  });
});
