import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import {
  aNewPost,
  pngDataUrl,
  POSTS,
  SEED_EMAILS,
  signInAll,
  startServer,
  login,
  type TestServer,
} from './helpers.ts';

const SMALL_LIMIT = 256 * 1024;

let server: TestServer;
let token: string;
let as: Awaited<ReturnType<typeof signInAll>>['as'];

beforeAll(async () => {
  server = await startServer({ bodyLimit: SMALL_LIMIT });
  ({ as } = await signInAll(server.app));
  token = await login(server.app, SEED_EMAILS.admin);
});
afterAll(() => server.close());

/** Everything a request could have changed, to show that refused requests change nothing. */
const snapshot = async () => ({
  post: (await as('admin').get(`publicaciones/${POSTS.juanLaptop}`)).body,
  comments: (await as('admin').get(`publicaciones/${POSTS.juanLaptop}/respuestas`)).body,
  feed: (await as('admin').get('publicaciones')).body,
});

const raw = (method: 'POST' | 'PATCH', url: string, payload: string, contentType = 'application/json') =>
  server.app.inject({ method, url, payload, headers: { authorization: token, 'content-type': contentType } });

describe('malformed requests get a 4xx with a JSON message and change nothing', () => {
  const post = `/v1/publicaciones/${POSTS.juanLaptop}`;
  const cases: [string, 'POST' | 'PATCH', string, string, string?, number?][] = [
    ['malformed JSON', 'PATCH', post, '{"status": "Cerrado"'],
    ['a JSON list instead of an object', 'PATCH', post, '["Cerrado"]'],
    ['an empty JSON body', 'POST', `${post}/respuestas`, ''],
    [
      'a prototype-poisoning body',
      'POST',
      `${post}/respuestas`,
      '{"respuesta":"x","__proto__":{"admin":true}}',
    ],
    [
      'a non-JSON content type',
      'POST',
      `${post}/respuestas`,
      'respuesta=x',
      'application/x-www-form-urlencoded',
      415,
    ],
    ['a status that does not exist', 'PATCH', post, '{"status":"Archivado"}'],
    ['a status of the wrong type', 'PATCH', post, '{"status":true}'],
    ['a grade out of range', 'PATCH', post, '{"grade":6,"grade_comments":""}'],
    ['a grade as text', 'PATCH', post, '{"grade":"5","grade_comments":""}'],
    ['a grade with decimals', 'PATCH', post, '{"grade":4.5,"grade_comments":""}'],
    ['two kinds of change at once', 'PATCH', post, '{"status":"Cerrado","grade":5}'],
    ['an empty change', 'PATCH', post, '{}'],
    ['a member that cannot be changed', 'PATCH', post, '{"contenido":"otro"}'],
    ['an incomplete correction', 'PATCH', post, '{"_location":"ffffffffffffffffffffffff","post_type":"x"}'],
    [
      'a body over the size limit',
      'POST',
      '/v1/publicaciones',
      JSON.stringify(aNewPost({ contenido: 'x'.repeat(SMALL_LIMIT) })),
      undefined,
      413,
    ],
  ];

  it.each(cases)('%s', async (_name, method, url, payload, contentType, expected) => {
    const before = await snapshot();
    const res = await raw(method, url, payload, contentType);
    expect(res.statusCode).toBe(expected ?? 400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ message: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  it('keeps small bodies small on routes without photos', async () => {
    const res = await raw(
      'POST',
      `${post}/respuestas`,
      JSON.stringify({ respuesta: 'x'.repeat(2 * 1024 * 1024) }),
    );
    expect(res.statusCode).toBe(413);
  });
});

describe('what is stored is what every answer gives back', () => {
  const LONE_SURROGATE = '\ud83d';
  const storedFiles = () => fs.readdirSync(path.join(server.dir, 'files')).length;

  it.each([
    ['content', 'POST', 'publicaciones', aNewPost({ contenido: `Hola ${LONE_SURROGATE}` })],
    ['a form value', 'POST', 'publicaciones', aNewPost({ extra: { Motivo: `x${LONE_SURROGATE}` } })],
    ['a form key', 'POST', 'publicaciones', aNewPost({ extra: { [`M${LONE_SURROGATE}`]: 'x' } })],
    ['a comment', 'POST', `publicaciones/${POSTS.juanLaptop}/respuestas`, { respuesta: LONE_SURROGATE }],
    [
      'rating comments',
      'PATCH',
      `publicaciones/${POSTS.juanRated}`,
      { grade: 5, grade_comments: LONE_SURROGATE },
    ],
  ] as const)('refuses ill-formed Unicode in %s, changing nothing', async (_name, method, url, body) => {
    const before = await snapshot();
    const res =
      method === 'POST' ? await as('employee').post(url, body) : await as('employee').patch(url, body);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/Unicode/);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a line break', 'Motivo\nde la solicitud'],
    ['a carriage return', 'Motivo\r'],
    ['a line separator', 'Motivo\u2028'],
    ['an empty name', ''],
    ['an emoji', 'Motivo 🙂'],
  ])('answers a form key with %s exactly as written', async (_name, key) => {
    const extra = { [key]: 'Extravío', 'Número de empleado': 10482 };
    const created = await as('employee').post('publicaciones', aNewPost({ extra }));
    expect(created.status).toBe(201);
    expect(created.body.extra).toEqual(extra);
    expect((await as('admin').get(`publicaciones/${created.body._id}`)).body.extra).toEqual(extra);
    const inFeed = (await as('employee').get('publicaciones')).body.data.find(
      (p) => p._id === created.body._id,
    );
    expect(inFeed?.extra).toEqual(extra);
  });

  it('checks the value under any key name', async () => {
    const before = await snapshot();
    const res = await as('employee').post('publicaciones', aNewPost({ extra: { 'a\nb': { nested: true } } }));
    expect(res.status).toBe(400);
    expect(await snapshot()).toEqual(before);
  });

  it('keeps photos sent for a theme that takes none, as the app sends those chosen under an earlier theme', async () => {
    const files = storedFiles();
    const res = await as('employee').post('publicaciones', aNewPost({ files: [pngDataUrl()] }));
    expect(res.status).toBe(201);
    expect(res.body.files).toHaveLength(1);
    expect(storedFiles()).toBe(files + 1);
  });
});

describe('stored files are served only by their generated names', () => {
  it.each([
    '..%2Fparlena.sqlite',
    '..%2F..%2Fetc%2Fpasswd',
    '%2E%2E',
    'parlena.sqlite',
    '0123456789abcdef0123456789abcdef.exe',
    '0123456789abcdef0123456789abcdef.png',
  ])('%s → 404 JSON', async (name) => {
    const res = await server.app.inject({ method: 'GET', url: `/v1/file/${name}` });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ message: expect.any(String) });
  });

  it('does not resolve a path with a slash to a file', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/v1/file/../parlena.sqlite' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('SQLite');
  });
});

describe('routing and CORS', () => {
  it('answers unknown routes with 404 JSON', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/v1/nothing-here',
      headers: { authorization: token },
    });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body).message).toEqual(expect.any(String));
  });

  it.each([
    ['http://localhost:4200', true],
    ['http://127.0.0.1:8100', true],
    ['https://evil.example.com', false],
    ['http://localhost.evil.example.com', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/v1/publicaciones',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });
});

describe('production CORS', () => {
  it('allows only the configured origins', async () => {
    const prod = await startServer({
      mode: 'production',
      googleClientId: 'prod.apps.googleusercontent.com',
      origins: ['https://app.example.com'],
    });
    try {
      const preflight = (origin: string) =>
        prod.app.inject({
          method: 'OPTIONS',
          url: '/v1/publicaciones',
          headers: { origin, 'access-control-request-method': 'GET' },
        });
      expect((await preflight('https://app.example.com')).headers['access-control-allow-origin']).toBe(
        'https://app.example.com',
      );
      expect(
        (await preflight('http://localhost:4200')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await prod.close();
    }
  });
});
