/*
 * Checks sign-in from end to end: the development identity provider issues an ID token, the login
 * route exchanges it for an opaque session token, and the API accepts or refuses what it is then
 * sent. Each top-level block starts its own server and closes it afterwards. Two blocks test the
 * guard in front of the /dev-idp routes, first with injected requests and then over a real socket,
 * where unusual spellings of an address arrive exactly as written. The last block runs the server
 * in production mode with its own signing key, where the development provider does not exist and
 * Google's issuer names are the accepted ones.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JSONWebKeySet } from 'jose';
import {
  call,
  login,
  PUBLIC_ORIGIN,
  SEED_EMAILS,
  SEED_IDS,
  startServer,
  type KeyPair,
  type TestServer,
} from './helpers.ts';
import { DEV_GOOGLE_CLIENT_ID } from '../src/settings.ts';
import { LOGIN_MESSAGES } from '../src/routes/auth.ts';
import { ACCOUNT_ROLES } from '../src/routes/dev-idp.ts';

const DEV_ISSUER = `${PUBLIC_ORIGIN}/dev-idp`;
const HOUR_SECONDS = 3600;

/**
 * Claims a test may replace; what it leaves out keeps the valid default set in idToken. exp and
 * iat are seconds since 1970.
 */
interface Claims {
  iss?: string;
  aud?: string;
  email?: string;
  email_verified?: boolean;
  exp?: number;
  iat?: number;
  sub?: string;
}

/**
 * Signs an ID token that login accepts as it is, so a test that overrides one claim or passes
 * another key has a single reason for its refusal.
 */
function idToken(keyPair: KeyPair, claims: Claims = {}, alg = 'RS256') {
  // JWT times are in whole seconds while Date.now() gives milliseconds: 1700000000123 becomes
  // 1700000000.
  const now = Math.floor(Date.now() / 1000);
  // The caller's claims are spread last, so they win over the defaults.
  const payload = {
    iss: DEV_ISSUER,
    aud: DEV_GOOGLE_CLIENT_ID,
    sub: 'subject-1',
    email: SEED_EMAILS.employee,
    email_verified: true,
    iat: now,
    exp: now + HOUR_SECONDS,
    ...claims,
  };
  return new SignJWT(payload).setProtectedHeader({ alg }).sign(keyPair.privateKey);
}

describe('development sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('lists the seed accounts', async () => {
    const { status, body } = await call(server.app, 'GET', '/dev-idp/accounts');
    expect(status).toBe(200);
    // Checks that the seed accounts are present, but lets the list hold further ones.
    expect(body).toEqual(
      expect.arrayContaining(
        Object.values(SEED_EMAILS).map((email) => ({
          email,
          name: expect.any(String),
          role: expect.any(String),
        })),
      ),
    );
  });

  // The account called empty gets the same label as the ordinary employee; the list makes no
  // difference between them.
  it.each([
    [SEED_EMAILS.admin, ACCOUNT_ROLES.admin],
    [SEED_EMAILS.responsible, ACCOUNT_ROLES.responsible],
    [SEED_EMAILS.areaMember, ACCOUNT_ROLES.areaMember],
    ['ana.torres@ulmornetworks.com', ACCOUNT_ROLES.areaMember],
    [SEED_EMAILS.employee, ACCOUNT_ROLES.employee],
    [SEED_EMAILS.empty, ACCOUNT_ROLES.employee],
  ])('gives %s the role %s', async (email, role) => {
    const { body } = await call<{ email: string; role: string }[]>(server.app, 'GET', '/dev-idp/accounts');
    expect(body.find((a) => a.email === email)?.role).toBe(role);
  });

  it('issues an RS256 ID token that its own key set verifies, with the expected claims', async () => {
    const { body } = await call<{ id_token: string }>(server.app, 'POST', '/dev-idp/token', undefined, {
      email: SEED_EMAILS.admin,
    });
    const jwks = (await call<JSONWebKeySet>(server.app, 'GET', '/dev-idp/jwks.json')).body;
    // In an RSA key in JWK form, d is the private exponent. Publishing it would let anyone sign
    // tokens the server accepts.
    expect(jwks.keys[0]).not.toHaveProperty('d');
    const { jwtVerify } = await import('jose');
    // jwtVerify rejects on a bad signature, issuer, audience or expiry, so getting past this line
    // is itself the main check.
    const { payload, protectedHeader } = await jwtVerify(body.id_token, createLocalJWKSet(jwks), {
      issuer: DEV_ISSUER,
      audience: DEV_GOOGLE_CLIENT_ID,
    });
    expect(protectedHeader.alg).toBe('RS256');
    // The subject is the user's own id in the seed data, the same id that names the picture.
    expect(payload).toMatchObject({
      sub: SEED_IDS.userId('laura'),
      email: SEED_EMAILS.admin,
      name: 'Laura Méndez',
      picture: `${PUBLIC_ORIGIN}/avatars/s96/${SEED_IDS.userId('laura')}.svg`,
    });
    // The token may live for at most one hour, 3600 seconds.
    expect(payload.exp! - payload.iat!).toBeLessThanOrEqual(HOUR_SECONDS);
  });

  it('refuses a token for an e-mail that is not an account', async () => {
    const { status, body } = await call(server.app, 'POST', '/dev-idp/token', undefined, {
      email: 'nadie@example.com',
    });
    expect(status).toBe(404);
    expect(body.message).toEqual(expect.any(String));
  });

  // Runs the two steps the app goes through: get an ID token for an e-mail, then trade it at the
  // login route.
  it('exchanges the ID token for an opaque token and the user record', async () => {
    const { body: idp } = await call(server.app, 'POST', '/dev-idp/token', undefined, {
      email: SEED_EMAILS.employee,
    });
    const { status, body } = await call<{ token: string; user: { avatar: string } }>(
      server.app,
      'POST',
      '/v1/auth/login',
      undefined,
      { token: idp.id_token },
    );
    expect(status).toBe(200);
    // Sorted so the comparison ignores member order; a third member in the answer would fail it.
    expect(Object.keys(body).sort()).toEqual(['token', 'user']);
    // A JWT has dots between its parts, so a token without one cannot be the ID token handed back.
    expect(body.token).not.toContain('.');
    // toEqual compares the whole record, so a field added to or dropped from the user fails here.
    expect(body.user).toEqual({
      _id: SEED_IDS.userId('juan'),
      name: 'Juan Pérez',
      email: SEED_EMAILS.employee,
      avatar: `${PUBLIC_ORIGIN}/avatars/s96/${SEED_IDS.userId('juan')}.svg`,
      admin: false,
      area: 'Ventas',
      _location: SEED_IDS.locationId('cdmx'),
      position: 'Ejecutivo de Ventas',
      location: 'Oficina CDMX',
      badges: 2,
    });
    // Splitting at 's96' gives two pieces only when it occurs exactly once, so a size segment
    // inserted twice would be noticed.
    expect(body.user.avatar.split('s96')).toHaveLength(2);
  });

  // A missing picture is answered as an empty string and not as null or an absent member.
  it('gives the user without a picture an empty avatar', async () => {
    const { body: idp } = await call(server.app, 'POST', '/dev-idp/token', undefined, {
      email: SEED_EMAILS.noAvatar,
    });
    const { body } = await call(server.app, 'POST', '/v1/auth/login', undefined, { token: idp.id_token });
    expect(body.user.avatar).toBe('');
  });

  describe('refuses ID tokens that do not prove the account', () => {
    // Each token is a function because the keys do not exist yet when the table is built; they are
    // made in beforeAll and passed in when the case runs.
    const cases: {
      name: string;
      token: (own: KeyPair, other: KeyPair) => Promise<string>;
      message: string;
    }[] = [
      {
        name: 'wrong issuer',
        token: (own) => idToken(own, { iss: 'https://evil.example.com' }),
        message: LOGIN_MESSAGES.invalidToken,
      },
      {
        name: 'wrong audience',
        token: (own) => idToken(own, { aud: 'another-client.apps.googleusercontent.com' }),
        message: LOGIN_MESSAGES.invalidToken,
      },
      {
        name: 'expired',
        // Issued three hours ago and expired two hours ago, far enough back that a small allowance
        // for clock differences would not let it through.
        token: (own) =>
          idToken(own, {
            iat: Math.floor(Date.now() / 1000) - 3 * HOUR_SECONDS,
            exp: Math.floor(Date.now() / 1000) - 2 * HOUR_SECONDS,
          }),
        message: LOGIN_MESSAGES.invalidToken,
      },
      {
        name: 'signed by another key',
        // The claims are all valid here; the key is the one thing wrong.
        token: (_own, other) => idToken(other),
        message: LOGIN_MESSAGES.invalidToken,
      },
      {
        name: 'unverified e-mail',
        // The address belongs to a real account, but the token does not say that the provider
        // verified it.
        token: (own) => idToken(own, { email_verified: false }),
        message: LOGIN_MESSAGES.invalidToken,
      },
      {
        name: 'unknown account',
        // The token itself is valid, so this case gets its own message: the sign-in worked but no
        // account has that e-mail.
        token: (own) => idToken(own, { email: 'desconocido@ulmornetworks.com' }),
        message: LOGIN_MESSAGES.unknownAccount,
      },
      {
        name: 'tampered payload',
        // Keeps the header and signature of a genuine token and swaps the payload for one naming
        // the administrator. The signature covers header and payload together, so it no longer
        // matches. The exp of 9e9 seconds lies in the year 2255, which rules out expiry as the
        // reason.
        token: async (own) => {
          const [head, , sig] = (await idToken(own)).split('.');
          const forged = Buffer.from(
            JSON.stringify({
              iss: DEV_ISSUER,
              aud: DEV_GOOGLE_CLIENT_ID,
              email: SEED_EMAILS.admin,
              exp: 9e9,
            }),
          ).toString('base64url');
          return `${head}.${forged}.${sig}`;
        },
        message: LOGIN_MESSAGES.invalidToken,
      },
      {
        name: 'unsigned',
        // Declares the algorithm 'none' and ends in a dot, leaving the signature part empty.
        // Accepting it would let the token choose to go unchecked.
        token: async () => {
          const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
          return `${enc({ alg: 'none' })}.${enc({ iss: DEV_ISSUER, aud: DEV_GOOGLE_CLIENT_ID, email: SEED_EMAILS.admin })}.`;
        },
        message: LOGIN_MESSAGES.invalidToken,
      },
      { name: 'not a JWT', token: async () => 'hello', message: LOGIN_MESSAGES.invalidToken },
    ];
    let other: KeyPair;
    beforeAll(async () => {
      // Same algorithm as the server's key, so a token signed with it differs in the key and not
      // in its header.
      other = await generateKeyPair('RS256');
    });

    it.each(cases)('$name → 401 with a message', async ({ token, message }) => {
      const { status, body } = await call(server.app, 'POST', '/v1/auth/login', undefined, {
        token: await token(server.keyPair, other),
      });
      expect(status).toBe(401);
      // An exact match: the refusal carries the message and nothing else.
      expect(body).toEqual({ message });
    });

    // The control for the table above: the same helper without overrides is accepted, so the
    // refusals come from what each case changed.
    it('accepts a token signed with the provider key and the right claims', async () => {
      const { status } = await call(server.app, 'POST', '/v1/auth/login', undefined, {
        token: await idToken(server.keyPair),
      });
      expect(status).toBe(200);
    });
  });

  describe('bearer tokens', () => {
    // The last case has the three dotted parts of a JWT. The API expects the opaque token that
    // login returned, so a token of that shape does not open it.
    it.each([
      ['no header', undefined],
      ['an empty header', ''],
      ['an unknown token', 'not-a-session'],
      ['the ID token instead of the session token', 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln'],
    ])('%s → 401 with a message', async (_name, token) => {
      const { status, body } = await call(server.app, 'GET', '/v1/publicaciones', token);
      expect(status).toBe(401);
      expect(body.message).toEqual(expect.any(String));
    });

    // Both forms must lead to the same session, so the prefix is optional.
    it('accepts the token bare and with a Bearer prefix', async () => {
      const token = await login(server.app, SEED_EMAILS.employee);
      expect((await call(server.app, 'GET', '/v1/notifications', token)).status).toBe(200);
      expect((await call(server.app, 'GET', '/v1/notifications', `Bearer ${token}`)).status).toBe(200);
    });

    it('stores the device token, also from an empty body', async () => {
      const token = await login(server.app, SEED_EMAILS.employee);
      expect(
        (await call(server.app, 'POST', '/v1/usuarios/device-token', token, { token: 'push-registration-1' }))
          .body,
      ).toEqual({ ok: true });
      // Read straight from the database, because the answer says ok without showing what was
      // stored.
      const row = server.ctx.db
        .prepare('SELECT device_token FROM users WHERE id = ?')
        .get(SEED_IDS.userId('juan'));
      expect(row).toEqual({ device_token: 'push-registration-1' });
      // A body without a token is accepted too and must not fail the request.
      expect((await call(server.app, 'POST', '/v1/usuarios/device-token', token, {})).status).toBe(200);
    });
  });

  // The session is opened before the reset and used after it, so a reset may replace posts and
  // comments but must leave existing sessions working.
  it('reset re-seeds in place and keeps sessions working', async () => {
    const token = await login(server.app, SEED_EMAILS.employee);
    const created = await call(
      server.app,
      'POST',
      `/v1/publicaciones/${SEED_IDS.postId('juan-laptop')}/respuestas`,
      token,
      { respuesta: 'Hola' },
    );
    // Without this check, a comment that was never created would also be missing after the reset
    // and the test would prove nothing.
    expect(created.status).toBe(201);
    expect((await call(server.app, 'POST', '/dev-idp/reset', undefined, {})).body).toEqual({ ok: true });
    const comments = await call(
      server.app,
      'GET',
      `/v1/publicaciones/${SEED_IDS.postId('juan-laptop')}/respuestas`,
      token,
    );
    // The old token still works here, which is the half of the test about sessions.
    expect(comments.status).toBe(200);
    expect(comments.body.map((c) => c.respuesta)).not.toContain('Hola');
  });
});

describe('the development sign-in answers this machine only', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    token = await login(server.app, SEED_EMAILS.employee);
  });
  afterAll(() => server.close());

  const HOST = new URL(PUBLIC_ORIGIN).host;
  const APP_ORIGIN = 'http://127.0.0.1:4200';
  const JSON_TYPE = 'application/json';
  const post = SEED_IDS.postId('juan-laptop');
  // Shows whether a reset took place, since a reset drops the comments added after seeding.
  const commentTexts = async () =>
    (await call(server.app, 'GET', `/v1/publicaciones/${post}/respuestas`, token)).body.map(
      (c) => c.respuesta,
    );
  // Injects a request with exactly the headers given, so a test can leave out the content type or
  // name another Host. Undefined headers are removed first, and without a payload the request has
  // no body at all, which is different from an empty one.
  const send = (
    method: 'GET' | 'POST' | 'OPTIONS',
    url: string,
    headers: Record<string, string | undefined>,
    payload?: string,
  ) =>
    server.app.inject({
      method,
      url,
      headers: Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >,
      ...(payload === undefined ? {} : { payload }),
    });

  const email = JSON.stringify({ email: SEED_EMAILS.admin });
  // Each row spoils one thing in a request that would otherwise pass: a wrong Host or Origin gives
  // 403, a wrong or missing body type gives 415. The body types matter because a page may send
  // text/plain and form bodies to another origin without a preflight. Browsers send the word null
  // as the Origin of a sandboxed page, so it must not be taken for no Origin.
  it.each([
    [
      'a foreign Origin',
      { host: HOST, origin: 'https://evil.example.com', 'content-type': JSON_TYPE },
      '{}',
      403,
    ],
    [
      'a loopback Origin that is not allowed',
      { host: HOST, origin: 'http://localhost:5555', 'content-type': JSON_TYPE },
      '{}',
      403,
    ],
    ['the Origin of a sandboxed page', { host: HOST, origin: 'null', 'content-type': JSON_TYPE }, '{}', 403],
    ['a text/plain body', { host: HOST, 'content-type': 'text/plain' }, '{}', 415],
    ['a form body', { host: HOST, 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['no body type at all', { host: HOST }, undefined, 415],
    ['a foreign Host', { host: 'rebound.example.com:3000', 'content-type': JSON_TYPE }, '{}', 403],
    [
      'the loopback address at another port',
      { host: '127.0.0.1:3001', 'content-type': JSON_TYPE },
      '{}',
      403,
    ],
  ])('refuses a reset with %s and changes nothing', async (_name, headers, payload, expected) => {
    // The random part makes each marker unique, so one left by an earlier row cannot satisfy this
    // row's check.
    const marker = `Marca ${expected} ${Math.random()}`;
    await call(server.app, 'POST', `/v1/publicaciones/${post}/respuestas`, token, { respuesta: marker });
    const res = await send('POST', '/dev-idp/reset', headers, payload);
    expect(res.statusCode).toBe(expected);
    expect(JSON.parse(res.body).message).toEqual(expect.any(String));
    // A refusal must also carry no CORS permission, or a page of that origin could read it.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The marker is still there, so the request was stopped before the reset ran and not merely
    // answered with an error.
    expect(await commentTexts()).toContain(marker);
  });

  it.each([
    ['a foreign Origin', { host: HOST, origin: 'http://localhost:5555', 'content-type': JSON_TYPE }, 403],
    ['a text/plain body', { host: HOST, 'content-type': 'text/plain' }, 415],
    ['a foreign Host', { host: 'rebound.example.com:3000', 'content-type': JSON_TYPE }, 403],
  ])('hands out no ID token for a request with %s', async (_name, headers, expected) => {
    // The body names a real account, so a request that got past the guard would be answered with a
    // token.
    const res = await send('POST', '/dev-idp/token', headers, email);
    expect(res.statusCode).toBe(expected);
    expect(res.body).not.toContain('id_token');
  });

  // A GET has no body to check, so Host and Origin alone decide here.
  it('lists no accounts to a foreign Host or Origin', async () => {
    expect((await send('GET', '/dev-idp/accounts', { host: 'rebound.example.com:3000' })).statusCode).toBe(
      403,
    );
    expect(
      (await send('GET', '/dev-idp/accounts', { host: HOST, origin: 'http://localhost:5555' })).statusCode,
    ).toBe(403);
  });

  it('serves the allowed app origin, with CORS headers for it alone', async () => {
    const accounts = await send('GET', '/dev-idp/accounts', { host: HOST, origin: APP_ORIGIN });
    expect(accounts.statusCode).toBe(200);
    // The header repeats the one allowed origin and is not a wildcard.
    expect(accounts.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    const issued = await send(
      'POST',
      '/dev-idp/token',
      { host: HOST, origin: APP_ORIGIN, 'content-type': JSON_TYPE },
      email,
    );
    expect(issued.statusCode).toBe(200);
    expect(JSON.parse(issued.body).id_token).toEqual(expect.any(String));
    // A preflight asks permission for the JSON content type, which a browser requests before it
    // sends such a POST to another origin.
    const preflight = (origin: string) =>
      send('OPTIONS', '/dev-idp/token', {
        host: HOST,
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
    expect((await preflight(APP_ORIGIN)).headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The origin is on the loopback address too, but it is not the allowed one, so it gets no
    // permission.
    expect((await preflight('http://localhost:5555')).headers['access-control-allow-origin']).toBeUndefined();
  });

  // The media type is compared without its parameters, so a charset does not lead to 415, and
  // localhost:3000 is accepted as a Host.
  it('accepts the JSON media type with its parameters, under either loopback name', async () => {
    const res = await send(
      'POST',
      '/dev-idp/token',
      { host: 'localhost:3000', 'content-type': 'application/json; charset=utf-8' },
      email,
    );
    expect(res.statusCode).toBe(200);
  });
});

describe('the development sign-in guards every spelling the router accepts', () => {
  let server: TestServer;
  let token: string;
  let port: number;
  beforeAll(async () => {
    server = await startServer();
    token = await login(server.app, SEED_EMAILS.employee);
    // Raw sockets need a real listener. Port 0 lets the system pick a free port, which avoids
    // clashes between test runs; the port chosen is read back on the next line.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  // The Host the guard expects comes from the public origin, not from the port picked above, so
  // requests must send this value whatever port they connect to.
  const HOST = new URL(PUBLIC_ORIGIN).host;
  const post = SEED_IDS.postId('juan-laptop');
  const commentTexts = async () =>
    (await call(server.app, 'GET', `/v1/publicaciones/${post}/respuestas`, token)).body.map(
      (c) => c.respuesta,
    );

  /** Sends the request target as written: the test client would normalise some of these spellings. */
  const raw = (method: string, target: string, headers: Record<string, string>, body = '') =>
    new Promise<{ status: number; headers: string; body: string }>((resolve, reject) => {
      // Opens one connection per request. The 'connection: close' header makes the server end it
      // after answering, and the end event is what tells that the answer is complete.
      const socket = net.connect(port, '127.0.0.1', () => {
        // The length is in bytes, not characters: 'é' counts as two. It is sent even for an empty
        // body, as 0.
        const lines = Object.entries({ ...headers, 'content-length': String(Buffer.byteLength(body)) }).map(
          ([name, value]) => `${name}: ${value}`,
        );
        socket.write(
          `${method} ${target} HTTP/1.1\r\n${lines.join('\r\n')}\r\nconnection: close\r\n\r\n${body}`,
        );
      });
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('error', reject);
      socket.on('end', () => {
        // The first blank line separates head from body. Any later ones belong to the body and are
        // put back when the rest is joined.
        const [head, ...rest] = answer.split('\r\n\r\n');
        // The status is the second word of the first line: 'HTTP/1.1 403 Forbidden' gives 403. The
        // head is in lower case because header names ignore case, so searches in it must be in
        // lower case too.
        resolve({
          status: Number(head.split(' ')[1]),
          headers: head.toLowerCase(),
          body: rest.join('\r\n\r\n'),
        });
      });
    });

  /** Each spelling, and whether the router takes it for the route (the rest are unknown addresses). */
  const spellings = (route: string) =>
    [
      ['a letter escaped', route.replace('/dev-idp', '/%64ev-idp'), true],
      ['the hyphen escaped', route.replace('-', '%2D'), true],
      [
        'a letter of the route escaped',
        route.replace(/(\w)$/, (c) => `%${c.charCodeAt(0).toString(16)}`),
        true,
      ],
      ['an absolute-form target', `http://${HOST}${route}`, true],
      ['an absolute-form target at a foreign host', `http://rebound.example.com${route}`, true],
      ['a doubled slash', route.replace('/dev-idp/', '/dev-idp//'), false],
      ['a leading doubled slash', `/${route}`, false],
      ['a trailing slash', `${route}/`, false],
    ] as const;
  // Each entry breaks one rule of the guard and keeps the others, so whichever check is skipped
  // for an odd spelling shows up as a failing case.
  const refusals: [string, Record<string, string>][] = [
    ['a foreign Host', { host: 'rebound.example.com:3000', 'content-type': 'application/json' }],
    [
      'an Origin not given',
      { host: HOST, origin: 'http://localhost:5555', 'content-type': 'application/json' },
    ],
    ['a body that is not JSON', { host: HOST, 'content-type': 'text/plain' }],
  ];
  // Pairs eight spellings with three refusals, 24 cases per route. For '/dev-idp/reset' the
  // escaped forms are '/%64ev-idp/reset', '/dev%2Didp/reset' and '/dev-idp/rese%74', since t has
  // the code 0x74.
  const cases = (route: string) =>
    spellings(route).flatMap(([spelling, target, routed]) =>
      refusals.map(([refusal, headers]) => [spelling, refusal, target, headers, routed] as const),
    );

  // A spelling the router resolves to the route must meet the guard; one it does not resolve must
  // end as an unknown address. A guard that compared the raw text of the address would miss the
  // escaped forms.
  it.each(cases('/dev-idp/reset'))(
    'refuses a reset with %s and %s, changing nothing',
    async (_s, _r, target, headers, routed) => {
      const marker = `Marca ${Math.random()}`;
      await call(server.app, 'POST', `/v1/publicaciones/${post}/respuestas`, token, { respuesta: marker });
      const res = await raw('POST', target, headers, '{}');
      if (routed) {
        // Either code will do, because it depends on the broken rule: 403 for Host or Origin, 415
        // for the body type.
        expect([403, 415]).toContain(res.status);
        expect(res.headers).not.toContain('access-control-allow-origin');
      } else expect(res.status).toBe(404);
      // Checked for unrouted spellings as well: a 404 must also mean that no reset ran.
      expect(await commentTexts()).toContain(marker);
    },
  );

  it.each(cases('/dev-idp/token'))(
    'hands out no ID token with %s and %s',
    async (_s, _r, target, headers, routed) => {
      // The e-mail is the administrator's, so the request lacks nothing but the guard's consent.
      const res = await raw('POST', target, headers, JSON.stringify({ email: SEED_EMAILS.admin }));
      expect(res.status).toSatisfy((status: number) =>
        routed ? [403, 415].includes(status) : status === 404,
      );
      expect(res.body).not.toContain('id_token');
    },
  );

  it.each(spellings('/dev-idp/accounts'))(
    'lists no accounts to a foreign Host with %s',
    async (_s, target, routed) => {
      const res = await raw('GET', target, { host: 'rebound.example.com:3000' });
      expect(res.status).toBe(routed ? 403 : 404);
      // Looks for a known address in the body, so a list sent along with an error status would
      // fail too.
      expect(res.body).not.toContain(SEED_EMAILS.admin);
    },
  );

  // Tests both halves of what a browser does: the preflight that asks for permission and the
  // request itself.
  it.each(spellings('/dev-idp/token'))(
    'grants a loopback origin not given nothing it could use, with %s',
    async (_s, target, routed) => {
      const origin = 'http://localhost:5555';
      const preflight = await raw('OPTIONS', target, {
        host: HOST,
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
      // Sent whatever the preflight answered, since the server must refuse on its own and not
      // count on the browser to hold the request back.
      const actual = await raw(
        'POST',
        target,
        { host: HOST, origin, 'content-type': 'application/json' },
        JSON.stringify({ email: SEED_EMAILS.admin }),
      );
      expect(actual.body).not.toContain('id_token');
      // An unknown address may answer CORS as the API does; it runs nothing.
      if (routed) expect(preflight.headers + actual.headers).not.toContain('access-control-allow-origin');
      else expect(actual.status).toBe(404);
    },
  );

  // The control for the cases above: the same spellings with an accepted Host, Origin and body
  // type do reach the route and yield a token.
  it.each([
    ['a letter escaped', '/%64ev-idp/token'],
    ['the hyphen escaped', '/dev%2Didp/token'],
    ['an absolute-form target', `http://${HOST}/dev-idp/token`],
  ])('still serves the app with %s, so the refusals above come from the guard', async (_s, target) => {
    const res = await raw(
      'POST',
      target,
      { host: HOST, origin: 'http://127.0.0.1:4200', 'content-type': 'application/json' },
      JSON.stringify({ email: SEED_EMAILS.admin }),
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).id_token).toEqual(expect.any(String));
  });

  // The strict rule on origins belongs to the /dev-idp routes. The same origin that is refused
  // there gets CORS permission on the API.
  it('still grants CORS on the API to any loopback page in development', async () => {
    const res = await raw('OPTIONS', '/v1/publicaciones', {
      host: HOST,
      origin: 'http://localhost:5555',
      'access-control-request-method': 'GET',
    });
    expect(res.headers).toContain('access-control-allow-origin: http://localhost:5555');
  });
});

describe('production mode', () => {
  let server: TestServer;
  let google: KeyPair;
  beforeAll(async () => {
    // The private half signs the tokens of this block, and the public half goes to the server as
    // its set of Google keys. The signature check therefore passes, and each result depends on the
    // claims.
    google = await generateKeyPair('RS256', { extractable: true });
    const jwk = { ...(await exportJWK(google.publicKey)), alg: 'RS256' };
    server = await startServer(
      { mode: 'production', googleClientId: 'prod-client.apps.googleusercontent.com' },
      { googleKeys: createLocalJWKSet({ keys: [jwk] }) },
    );
  });
  afterAll(() => server.close());

  it.each(['/dev-idp/accounts', '/dev-idp/jwks.json'])(
    'has no development identity provider: %s → 404',
    async (url) => {
      expect((await call(server.app, 'GET', url)).status).toBe(404);
      // The reset route must be absent too, not merely refused: a guard would answer 403 or 415
      // here.
      expect((await call(server.app, 'POST', '/dev-idp/reset')).status).toBe(404);
    },
  );

  // Google's issuer name occurs with and without the scheme, and both are accepted. The
  // development issuer gets 401 even with a valid signature and audience, so its tokens do not
  // work in production.
  it.each([
    ['accounts.google.com', 200],
    ['https://accounts.google.com', 200],
    [DEV_ISSUER, 401],
  ])('issuer %s → %i', async (iss, expected) => {
    const token = await idToken(google, { iss, aud: 'prod-client.apps.googleusercontent.com' });
    expect((await call(server.app, 'POST', '/v1/auth/login', undefined, { token })).status).toBe(expected);
  });

  // Differs from an accepted row above in the audience alone, so the 401 shows that a token issued
  // for another client is refused.
  it('checks the audience against the configured client id', async () => {
    const token = await idToken(google, { iss: 'https://accounts.google.com', aud: DEV_GOOGLE_CLIENT_ID });
    expect((await call(server.app, 'POST', '/v1/auth/login', undefined, { token })).status).toBe(401);
  });
});
