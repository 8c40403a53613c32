import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/errors.ts';
import { MAX_JSON_DEPTH } from '../src/json-body.ts';
import {
  MAX_AREA_LENGTH,
  MAX_FORM_ANSWERS,
  MAX_FORM_KEY_LENGTH,
  MAX_ID_LENGTH,
  MAX_PARAM_LENGTH,
  SMALL_BODY_LIMIT,
} from '../src/limits.ts';
import {
  aNewPost,
  POSTS,
  PUBLIC_ORIGIN,
  SEED_EMAILS,
  SEED_IDS,
  login,
  signInAll,
  startServer,
  type SignedIn,
  type TestServer,
} from './helpers.ts';

const MIB = 1024 * 1024;
/** The new post's limit in these tests: above every other body's, so that each route shows its own. */
const NEW_POST_LIMIT = 2 * MIB;

let server: TestServer;
let as: SignedIn['as'];
let token: string;
beforeAll(async () => {
  server = await startServer({ bodyLimit: NEW_POST_LIMIT });
  ({ as } = await signInAll(server.app));
  token = await login(server.app, SEED_EMAILS.employee);
});
afterAll(() => server.close());

const HOST = new URL(PUBLIC_ORIGIN).host;
const COMMENTS = `/v1/publicaciones/${POSTS.juanLaptop}/respuestas`;

const send = (
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload: string | Buffer,
  options: { contentType?: string; signedIn?: boolean } = {},
) =>
  server.app.inject({
    method,
    url,
    payload,
    headers: {
      host: HOST,
      'content-type': options.contentType ?? 'application/json',
      ...(options.signedIn === false ? {} : { authorization: token }),
    },
  });

/** Rows of every table a refused request could have written to. */
const counts = () =>
  Object.fromEntries(
    ['posts', 'comments', 'notifications', 'favorites', 'assignations'].map((table) => [
      table,
      (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );

/** A JSON object of exactly `bytes` bytes. */
const bodyOf = (bytes: number, member = 'a') => {
  const frame = JSON.stringify({ [member]: '' });
  return JSON.stringify({ [member]: 'x'.repeat(bytes - frame.length) });
};

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe("a post's form answers", () => {
  const answers = (count: number, keyLength = 10) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i).padStart(keyLength, 'k'), 'sí']));

  it.each([
    ['answers', answers(MAX_FORM_ANSWERS), answers(MAX_FORM_ANSWERS + 1), MESSAGES.tooManyAnswers],
    [
      'characters in a name',
      answers(1, MAX_FORM_KEY_LENGTH),
      answers(1, MAX_FORM_KEY_LENGTH + 1),
      MESSAGES.formKeyTooLong,
    ],
  ])('take at most their bound of %s', async (_what, under, over, message) => {
    const created = await as('employee').post('publicaciones', aNewPost({ extra: under }));
    expect(created.status).toBe(201);
    expect(created.body.extra).toEqual(under);

    const before = counts();
    const refused = await as('employee').post('publicaciones', aNewPost({ extra: over }));
    expect([refused.status, refused.body]).toEqual([400, { message }]);
    expect(counts()).toEqual(before);
  });

  it('take a name of four-byte characters by its characters, not its code units', async () => {
    const name = '🙂'.repeat(MAX_FORM_KEY_LENGTH);
    expect((await as('employee').post('publicaciones', aNewPost({ extra: { [name]: 1 } }))).status).toBe(201);
  });
});

describe('body sizes', () => {
  it.each([
    ['an address that is no route, without sign-in', 'POST', '/v1/nada', false, 404],
    ['a route open without sign-in', 'POST', '/v1/auth/login', false, 400],
    ['a comment', 'POST', COMMENTS, true, 400],
    ['a change of status', 'PATCH', `/v1/publicaciones/${POSTS.juanLaptop}`, true, 400],
  ] as const)(
    `%s takes ${SMALL_BODY_LIMIT} bytes and no more`,
    async (_name, method, url, signedIn, underStatus) => {
      const before = counts();
      const under = await send(method, url, bodyOf(SMALL_BODY_LIMIT), { signedIn });
      expect(under.statusCode).toBe(underStatus);
      const over = await send(method, url, bodyOf(SMALL_BODY_LIMIT + 1), { signedIn });
      expect(over.statusCode).toBe(413);
      expect(JSON.parse(over.body)).toEqual({ message: MESSAGES.tooLarge });
      expect(counts()).toEqual(before);
    },
  );

  it('a new post takes the body limit setting, photos and all', async () => {
    // An ignored member carries the bulk: the post is stored, only its size is at stake here.
    const big = JSON.stringify(
      aNewPost({ assignations: ['y'.repeat(SMALL_BODY_LIMIT + SMALL_BODY_LIMIT / 2)] }),
    );
    expect(Buffer.byteLength(big)).toBeGreaterThan(SMALL_BODY_LIMIT);
    expect((await send('POST', '/v1/publicaciones', big)).statusCode).toBe(201);
    const tooBig = JSON.stringify(aNewPost({ assignations: ['y'.repeat(NEW_POST_LIMIT)] }));
    expect((await send('POST', '/v1/publicaciones', tooBig)).statusCode).toBe(413);
  });
});

describe('nesting', () => {
  it(`takes ${MAX_JSON_DEPTH} objects and lists inside one another, and no more`, async () => {
    // The new post's object is the first level; its ignored assignations carry the rest.
    const at = (depth: number) =>
      JSON.stringify(aNewPost({ assignations: [] })).replace(
        '"assignations":[]',
        `"assignations":${nested(depth - 1)}`,
      );
    expect((await send('POST', '/v1/publicaciones', at(MAX_JSON_DEPTH))).statusCode).toBe(201);
    const before = counts();
    const over = await send('POST', '/v1/publicaciones', at(MAX_JSON_DEPTH + 1));
    expect([over.statusCode, JSON.parse(over.body)]).toEqual([400, { message: MESSAGES.tooDeep }]);
    expect(counts()).toEqual(before);
  });

  const DEEP = 200_000;
  it.each([
    ['the sign-in, open without it', '/v1/auth/login', false],
    ['an address that is no route', '/v1/nada', false],
    ['a comment', COMMENTS, true],
  ] as const)('answers a deeply nested body with 400 on %s', async (_name, url, signedIn) => {
    const before = counts();
    const res = await send('POST', url, `{"token":${nested(DEEP)}}`, { signedIn });
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([400, { message: MESSAGES.tooDeep }]);
    expect(counts()).toEqual(before);
  });
});

describe('text encoding', () => {
  const latin1 = Buffer.from('{"respuesta":"caf\xe9"}', 'latin1');
  const utf8 = Buffer.from('{"respuesta":"café"}', 'utf8');
  const lastComment = async () => (await as('employee').get(COMMENTS.slice(4))).body.at(-1)?.respuesta;

  it.each([
    ['UTF-8 without a charset', 201, utf8, 'application/json'],
    ['UTF-8 declared so', 201, utf8, 'application/json; charset=utf-8'],
    ['UTF-8 declared in capitals and quotes', 201, utf8, 'application/json;charset="UTF-8"'],
    ['bytes that are not UTF-8', 400, latin1, 'application/json'],
    ['bytes that are not UTF-8, declared as UTF-8', 400, latin1, 'application/json; charset=utf-8'],
    ['another charset', 415, latin1, 'application/json; charset=iso-8859-1'],
    ['UTF-8 declared as another charset', 415, utf8, 'application/json; charset=utf-16'],
    ['a text body', 415, utf8, 'text/plain; charset=utf-8'],
  ] as const)('%s → %i', async (_name, expected, payload, contentType) => {
    const before = counts();
    const res = await send('POST', COMMENTS, payload, { contentType });
    expect(res.statusCode).toBe(expected);
    if (expected === 201) {
      expect(await lastComment()).toBe('café');
      return;
    }
    expect(JSON.parse(res.body)).toEqual({ message: expect.any(String) });
    expect(counts()).toEqual(before);
  });
});

describe('path parameters', () => {
  const cdmx = SEED_IDS.locationId('cdmx');
  const id = (length: number) => 'f'.repeat(length);
  /** The address at the bound and one over it, and what the one at the bound gets. */
  const CASES: [string, (n: number) => string, number, number][] = [
    ['an area', (n) => `usuarios/${cdmx}/${'a'.repeat(n)}`, MAX_AREA_LENGTH, 200],
    [
      'an area of four-byte characters',
      (n) => `usuarios/${cdmx}/${encodeURIComponent('🙂'.repeat(n))}`,
      MAX_AREA_LENGTH,
      200,
    ],
    ['a location', (n) => `usuarios/${id(n)}/Soporte%20TI`, MAX_ID_LENGTH, 200],
    ['a post', (n) => `publicaciones/${id(n)}`, MAX_ID_LENGTH, 404],
    ['a post to comment on', (n) => `publicaciones/${id(n)}/respuestas`, MAX_ID_LENGTH, 404],
    ['a post type of the themes', (n) => `incidentes/${id(n)}/${cdmx}`, MAX_ID_LENGTH, 200],
    [
      'a location of the themes',
      (n) => `incidentes/${SEED_IDS.typeId('Queja')}/${id(n)}`,
      MAX_ID_LENGTH,
      200,
    ],
  ];

  it.each(CASES)('%s is bounded', async (_name, url, bound, atBound) => {
    expect((await as('admin').get(url(bound))).status).toBe(atBound);
    const over = await as('admin').get(url(bound + 1));
    expect(over.status).toBeGreaterThanOrEqual(400);
    expect(over.status).not.toBe(atBound);
    expect(over.body).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['a catalog', '/v1/catalog/x', true],
    ['a stored file, open without sign-in', '/v1/file/x', false],
    ['an avatar, open without sign-in', '/avatars/s96/x', false],
  ])('%s is bounded', async (_name, base, signedIn) => {
    const res = await send('GET', `${base}${'x'.repeat(1000)}`, '', { signedIn });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ message: expect.any(String) });
  });

  it('answers an address longer than the router takes in the form of every refusal', async () => {
    const res = await as('admin').get(`usuarios/${cdmx}/${'a'.repeat(MAX_AREA_LENGTH * 20)}`);
    expect([res.status, res.body]).toEqual([414, { message: MESSAGES.addressTooLong }]);
  });

  const over = MAX_PARAM_LENGTH + 1;
  it.each([
    ['escapes of short letters', `usuarios/${cdmx}/${'%41'.repeat(Math.ceil(over / 3))}`, true],
    ['escapes of long letters', `usuarios/${cdmx}/${'%F0%9F%99%82'.repeat(Math.ceil(over / 12))}`, true],
    ['an address that does not exist', `nada/${'%41'.repeat(Math.ceil(over / 3))}`, true],
    ['without sign-in', `file/${'%41'.repeat(Math.ceil(over / 3))}`, false],
  ])('measures a segment as it is sent: %s → 414', async (_name, path, signedIn) => {
    const res = await send('GET', `/v1/${path}`, '', { signedIn });
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([414, { message: MESSAGES.addressTooLong }]);
  });

  it('takes a segment as long as the bound, as sent, to its route', async () => {
    const res = await as('admin').get(`usuarios/${cdmx}/${'%41'.repeat(MAX_PARAM_LENGTH / 3)}`);
    // Past the area's own bound, which goes by the decoded name.
    expect(res.status).toBe(400);
  });
});
