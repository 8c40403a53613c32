import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPair } from 'jose';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildApp, type AppContext, type BuildOptions } from '../src/app.ts';
import { DEV_GOOGLE_CLIENT_ID, type Settings } from '../src/settings.ts';
import { SEED_EMAILS, SEED_IDS } from '../src/db/seed.ts';
import { encodePng } from '../src/photos.ts';

export const PUBLIC_ORIGIN = 'http://127.0.0.1:3000';
export { SEED_EMAILS, SEED_IDS };

export type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  dir: string;
  keyPair: KeyPair;
  close(): Promise<void>;
}

/** A server on a fresh temporary database, seeded. */
export async function startServer(
  overrides: Partial<Settings> = {},
  extra: Partial<BuildOptions> = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlena-test-'));
  const keyPair = await generateKeyPair('RS256', { extractable: true });
  const settings: Settings = {
    host: '127.0.0.1',
    port: 3000,
    dbPath: path.join(dir, 'parlena.sqlite'),
    mode: 'development',
    origins: ['http://localhost:4200', 'http://127.0.0.1:4200'],
    bodyLimit: 60 * 1024 * 1024,
    publicOrigin: PUBLIC_ORIGIN,
    googleClientId: DEV_GOOGLE_CLIENT_ID,
    reset: false,
    log: 'short',
    ...overrides,
  };
  const { app, ctx } = await buildApp({ settings, devIdpKeyPair: keyPair, ...extra });
  await app.ready();
  return {
    app,
    ctx,
    dir,
    keyPair,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A JSON answer as the tests read it: any member by name, any element by position (or through the list
 * methods), each read the same way; the assertions check what is there. A test that hands a value on to
 * code of a given type asks `call` for that type instead.
 */
export type Json = { readonly [member: string]: Json } & readonly Json[];

export interface Answer<Body = Json> {
  status: number;
  body: Body;
  headers: Record<string, unknown>;
}

type Method = 'GET' | 'POST' | 'PATCH';

export async function call<Body = Json>(
  app: FastifyInstance,
  method: Method,
  url: string,
  token?: string,
  body?: unknown,
): Promise<Answer<Body>> {
  const res = await app.inject({
    method,
    url,
    // The address the server is reached at, as a browser on this machine names it.
    headers: { host: new URL(PUBLIC_ORIGIN).host, ...(token === undefined ? {} : { authorization: token }) },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  let parsed: unknown = res.body;
  try {
    parsed = JSON.parse(res.body);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.statusCode, body: parsed as Body, headers: res.headers };
}

/** Signs in through the development identity provider, as the app does. */
export async function login(app: FastifyInstance, email: string): Promise<string> {
  const idp = await call(app, 'POST', '/dev-idp/token', undefined, { email });
  if (idp.status !== 200) throw new Error(`dev-idp token for ${email}: ${idp.status}`);
  const answer = await call<{ token: string }>(app, 'POST', '/v1/auth/login', undefined, {
    token: idp.body.id_token,
  });
  if (answer.status !== 200)
    throw new Error(`login for ${email}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.token;
}

export type Role = keyof typeof SEED_EMAILS;

/** One API client per seed role, signed in. */
export async function signInAll(app: FastifyInstance) {
  const entries = await Promise.all(
    (Object.keys(SEED_EMAILS) as Role[]).map(
      async (role) => [role, await login(app, SEED_EMAILS[role])] as const,
    ),
  );
  const tokens = Object.fromEntries(entries) as Record<Role, string>;
  const as = (role: Role) => ({
    get: <Body = Json>(url: string) => call<Body>(app, 'GET', `/v1/${url}`, tokens[role]),
    post: <Body = Json>(url: string, body: unknown = {}) =>
      call<Body>(app, 'POST', `/v1/${url}`, tokens[role], body),
    patch: <Body = Json>(url: string, body: unknown) =>
      call<Body>(app, 'PATCH', `/v1/${url}`, tokens[role], body),
  });
  return { tokens, as };
}

export type SignedIn = Awaited<ReturnType<typeof signInAll>>;

export interface SharedServer {
  /** The file's server; there once its first test runs. */
  readonly server: TestServer;
  /** The API as each seed role, signed in. */
  as: SignedIn['as'];
}

/**
 * One server for a test file: started before its tests with every seed role signed in, closed after
 * them, and with `reseed` seeded again before each test, so that no test sees another's writes.
 */
export function useTestServer(options: { reseed?: boolean } = {}): SharedServer {
  let server: TestServer | undefined;
  let signedIn: SignedIn | undefined;
  const started = () => {
    if (!server || !signedIn) throw new Error('useTestServer: the server starts in beforeAll');
    return { server, signedIn };
  };
  beforeAll(async () => {
    server = await startServer();
    signedIn = await signInAll(server.app);
  });
  afterAll(() => server?.close());
  if (options.reseed) beforeEach(() => started().server.ctx.reseed());
  return {
    get server() {
      return started().server;
    },
    as: (role) => started().signedIn.as(role),
  };
}

export const pngDataUrl = (colour: [number, number, number] = [200, 30, 30]) =>
  `data:image/png;base64,${encodePng(4, 3, () => colour).toString('base64')}`;

/** The smallest byte run that a JPEG decoder recognises as the start of a picture. */
export const jpegDataUrl = () =>
  `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]).toString('base64')}`;

/** A new-post body for a theme at Oficina CDMX, with overrides. */
export function aNewPost(overrides: Record<string, unknown> = {}) {
  return {
    contenido: 'El proyector de la sala 2 no enciende.',
    post_type: 'Sugerencia',
    _tema: SEED_IDS.themeId('procesos', 'cdmx'),
    tema: 'Mejora de procesos',
    _location: SEED_IDS.locationId('cdmx'),
    extra: {},
    files: [],
    assignations: [],
    ...overrides,
  };
}

export const POSTS = {
  juanLaptop: SEED_IDS.postId('juan-laptop'),
  juanNomina: SEED_IDS.postId('juan-nomina'),
  juanInstalaciones: SEED_IDS.postId('juan-instalaciones'),
  juanRated: SEED_IDS.postId('juan-felicitacion'),
  juanVacaciones: SEED_IDS.postId('juan-vacaciones'),
  juanDescuento: SEED_IDS.postId('juan-descuento'),
  pedroServidor: SEED_IDS.postId('pedro-servidor'),
  anaProcesos: SEED_IDS.postId('ana-procesos'),
  robertoPrestaciones: SEED_IDS.postId('roberto-prestaciones'),
};
