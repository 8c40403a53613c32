/*
 * Sends real HttpClient requests through the interceptor against the testing backend and reads the
 * Authorization header they leave with. The address alone decides whether the held token is
 * attached.
 */
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { TEST_API as API, TEST_TOKEN, setUpHttpTest, verifyHttpAfterEach } from '../testing/http-test';

describe('authInterceptor', () => {
  verifyHttpAfterEach();

  /** The Authorization header a GET of `url` goes out with, the token held being `held`. */
  async function headerOf(url: string, held = TEST_TOKEN): Promise<string | null> {
    const { service: client, http } = setUpHttpTest(HttpClient, held);
    // The request is sent on subscription, which firstValueFrom does at once, so expectOne can
    // find it on the next line.
    const done = firstValueFrom(client.get(url, { responseType: 'text' }));
    const req = http.expectOne(url);
    const header = req.request.headers.get('Authorization');
    req.flush('{}');
    await done;
    return header;
  }

  // The login is matched on the whole remainder after apiUrl: "auth/login-extra" differs from
  // "auth/login" and so still carries the token.
  it.each<[string, string, string | null]>([
    ['a Backend API request', API + 'publicaciones', TEST_TOKEN],
    ['the login', API + 'auth/login', null],
    ['a path that only starts like the login', API + 'auth/login-extra', TEST_TOKEN],
    ['another address', 'https://elsewhere.test/v1/publicaciones', null],
  ])('%s', async (_label, url, header) => {
    expect(await headerOf(url)).toBe(header);
  });

  it('sends an empty token as it is held before a login', async () => {
    expect(await headerOf(API + 'notifications', '')).toBe('');
  });
});
