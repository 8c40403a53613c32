import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, expect } from 'vitest';
import { APP_SETTINGS } from '../config/app-settings';
import { authInterceptor } from '../services/auth.interceptor';
import { LoginService } from '../services/login.service';
import { TEST_SETTINGS } from './platform-fakes';

export const TEST_API = TEST_SETTINGS.apiUrl;
/** The token the fake LoginService puts on every request. */
export const TEST_TOKEN = 'tok-123';

/**
 * `token` injected over the HTTP testing backend, with the app's interceptor, the test settings and a
 * LoginService holding `held` as its token (TEST_TOKEN unless given).
 */
export function setUpHttpTest<T>(
  token: ProviderToken<T>,
  held: string = TEST_TOKEN,
): { service: T; http: HttpTestingController } {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      { provide: LoginService, useValue: { getToken: () => held } },
    ],
  });
  return { service: TestBed.inject(token), http: TestBed.inject(HttpTestingController) };
}

/** For a test file or describe block: no request may be left unanswered or unexpected. */
export function verifyHttpAfterEach(): void {
  afterEach(() => TestBed.inject(HttpTestingController).verify());
}

/** Flushes the one open request with `answer` as JSON text. */
export function reply(http: HttpTestingController, answer: unknown): TestRequest {
  const req = http.expectOne(() => true);
  req.flush(JSON.stringify(answer));
  return req;
}

/** The request carries the token exactly as held, and no other header. */
export function expectOnlyTokenHeader(req: TestRequest): void {
  expect(req.request.headers.keys()).toEqual(['Authorization']);
  expect(req.request.headers.get('Authorization')).toBe(TEST_TOKEN);
}

/** Answers that fail every Backend API call: an error status, a transport failure, no JSON body. */
export const FAILING_ANSWERS: [string, (req: TestRequest) => void][] = [
  ['HTTP 500', (req) => req.flush(JSON.stringify({ message: 'x' }), { status: 500, statusText: 'Error' })],
  ['a transport error', (req) => req.error(new ProgressEvent('error'))],
  ['an empty 200 body', (req) => req.flush('')],
  ['a non-JSON 200 body', (req) => req.flush('<html>Bad gateway</html>')],
  ['a truncated JSON 200 body', (req) => req.flush('{data:')],
];

/** The JSON form of a value, as it would travel. */
export const asJson = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
