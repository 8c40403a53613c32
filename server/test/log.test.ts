/*
 * Checks which requests get a line in the short log: pictures and photos that are served and
 * preflights leave none, while API reads, writes and refusals leave exactly one. All cases share
 * one server with its logger on, and `logged` replaces `process.stdout.write` while a single
 * request runs. That replacement is global to the process, so these cases must not run
 * concurrently.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { login, POSTS, SEED_EMAILS, SEED_IDS, startServer, type TestServer } from './helpers.ts';

const HOST = '127.0.0.1:3000';
let server: TestServer;
let token: string;
let photo: string;
beforeAll(async () => {
  server = await startServer({}, { logger: true });
  token = await login(server.app, SEED_EMAILS.employee);
  const feed = await server.app.inject({
    url: '/v1/publicaciones',
    headers: { host: HOST, authorization: token },
  });
  // Takes the first photo in the employee's feed, so the seed must hold at least one post with a
  // photo there.
  photo = (JSON.parse(feed.body).data as { files: { file: string }[] }[]).flatMap((p) => p.files)[0]!.file;
});
afterAll(() => server.close());

/** The request lines the short log writes while `send` runs. */
async function logged(send: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  // Everything written meanwhile is swallowed, and only lines that start with a time and a method
  // in capitals, such as `12:34:56 GET `, are kept.
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    lines.push(
      ...String(chunk)
        .split('\n')
        .filter((l) => /^\d\d:\d\d:\d\d [A-Z]+ /.test(l)),
    );
    return true;
  });
  try {
    await send();
  } finally {
    // Restored even when `send` fails, or the output of later tests would vanish.
    spy.mockRestore();
  }
  return lines;
}

describe('the short request log', () => {
  const preflight = { origin: 'http://127.0.0.1:4200', 'access-control-request-method': 'POST' };
  // The rows are built before `beforeAll` runs, so TOKEN and PHOTO hold the places of values that
  // the test body fills in.
  it.each([
    ['a picture of a user', 'GET', `/avatars/s96/${SEED_IDS.userId('juan')}.svg`, {}, undefined, false],
    ['a stored photo', 'GET', '/v1/file/PHOTO', {}, undefined, false],
    ['a preflight', 'OPTIONS', '/v1/publicaciones', preflight, undefined, false],
    ['a preflight of the development sign-in', 'OPTIONS', '/dev-idp/token', preflight, undefined, false],
    ['a photo that does not exist', 'GET', '/v1/file/0000.png', {}, undefined, true],
    ['a picture of a bad size', 'GET', '/avatars/zz/nobody.svg', {}, undefined, true],
    ['a read of the API', 'GET', '/v1/publicaciones', { authorization: 'TOKEN' }, undefined, true],
    ['a refused read', 'GET', '/v1/publicaciones', {}, undefined, true],
    [
      'a write',
      'POST',
      `/v1/publicaciones/${POSTS.juanLaptop}/respuestas`,
      { authorization: 'TOKEN' },
      { respuesta: 'Anotado.' },
      true,
    ],
  ] as const)('%s: logged %s', async (_name, method, url, headers, payload, expected) => {
    const withToken = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'TOKEN' ? token : value]),
    );
    const address = url.replace('PHOTO', photo);
    let status = 0;
    const lines = await logged(async () => {
      const res = await server.app.inject({
        method,
        url: address,
        headers: { host: HOST, ...withToken },
        ...(payload ? { payload } : {}),
      });
      status = res.statusCode;
    });
    expect(lines).toHaveLength(expected ? 1 : 0);
    if (expected) expect(lines[0]).toContain(`${method} ${address} ${status}`);
  });
});
