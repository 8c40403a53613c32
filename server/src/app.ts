import type { Socket } from 'node:net';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cors from '@fastify/cors';
import type { JWTVerifyGetKey } from 'jose';
import { DEFAULT_TIMEOUT_MS, requestTimeoutFor, type Settings } from './settings.ts';
import type { AppContext } from './context.ts';
import { filesDirFor, openDatabase } from './db/database.ts';
import { createRepositories } from './db/repositories/index.ts';
import { avatarAddress } from './avatars.ts';
import type { UserRow } from './db/rows.ts';
import { createPresenters } from './presenters.ts';
import { createRules } from './rules/index.ts';
import { isSeeded, seedDatabase } from './db/seed.ts';
import { PhotoStore } from './photos.ts';
import { HttpError, MESSAGES, Refusal, REFUSAL_STATUS } from './errors.ts';
import { utf8JsonParser } from './json-body.ts';
import { guardBodies } from './body-guard.ts';
import { pipeliningLimit } from './pipelining.ts';
import { MAX_PARAM_LENGTH, SMALL_BODY_LIMIT } from './limits.ts';
import { createIdTokenVerifier, GOOGLE_ISSUERS, googleKeys } from './auth/id-token.ts';
import { createDevIdentityProvider } from './auth/dev-idp.ts';
import { authenticate } from './auth/session.ts';
import { authRoutes } from './routes/auth.ts';
import { fileRoutes } from './routes/files.ts';
import { avatarRoutes } from './routes/avatars.ts';
import { devIdpGuard, devIdpRoutes, isDevIdpRoute } from './routes/dev-idp.ts';
import { publicacionesRoutes } from './routes/publicaciones.ts';
import { assignedRoutes } from './routes/assigned.ts';
import { usuariosRoutes } from './routes/usuarios.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { incidentesRoutes } from './routes/incidentes.ts';
import { notificationsRoutes } from './routes/notifications.ts';

export type { AppContext } from './context.ts';

export const API_PREFIX = '/v1';

const DEV_LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export interface BuildOptions {
  settings: Settings;
  /** Keys that stand for Google's in production mode (tests use locally generated ones). */
  googleKeys?: JWTVerifyGetKey;
  /** The development provider's key pair (tests sign their own tokens with it). */
  devIdpKeyPair?: Parameters<typeof createDevIdentityProvider>[2];
  /** Write to the console as `settings.log` says; tests and benchmarks leave it off. */
  logger?: boolean;
}

/** Schema refusals a person meets by what they chose or typed, named for them: where, which rule, what to say. */
const NAMED_REFUSALS: [string, string[] | undefined, string][] = [
  ['/page', undefined, MESSAGES.invalidPage],
  ['/extra', ['maxProperties'], MESSAGES.tooManyAnswers],
  ['/extra', ['propertyNames', 'maxLength'], MESSAGES.formKeyTooLong],
];

/** Checks of slow heads per headers timeout: a head is cut off at most this fraction late. */
const TIMEOUT_CHECKS = 10;

/** Longest address written in a request line. */
const MAX_LOGGED_URL = 200;
/** Pictures a page asks for by the dozen: their successes would bury every other line. */
const QUIET_ROUTES = new Set(['/avatars/:size/:name', `${API_PREFIX}/file/:name`]);

/** The short log keeps errors and writes always, and leaves out successful pictures, files and preflights. */
export function inShortLog(request: FastifyRequest, statusCode: number): boolean {
  if (statusCode >= 400) return true;
  if (request.method === 'OPTIONS') return false;
  if (request.method !== 'GET' && request.method !== 'HEAD') return true;
  return !QUIET_ROUTES.has(request.routeOptions.url ?? '');
}

/** Refusals that come before any route runs, in the answer form of every other refusal. */
function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  // A reply is thenable; Fastify sends it, nothing here awaits it.
  void reply
    .code(tooLong ? 414 : 400)
    .send({ message: tooLong ? MESSAGES.addressTooLong : MESSAGES.badAddress });
}

/** A request the HTTP parser gave up on (too slow, headers too large, malformed): answered, then closed. */
function clientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MESSAGES.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
        : [400, 'Bad Request', MESSAGES.badRequest];
  if (socket.writable) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildApp(options: BuildOptions): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const { settings } = options;
  const db = openDatabase(settings.dbPath);
  const repos = createRepositories(db, avatarAddress(settings.publicOrigin));
  const present = createPresenters(settings.publicOrigin);
  const photos = new PhotoStore(filesDirFor(settings.dbPath));
  const reseed = () => seedDatabase(db, repos, photos);
  if (settings.reset || !isSeeded(db)) reseed();
  // Photos of a write that a stop interrupted: kept when their post was stored, removed otherwise.
  photos.sweep((name) => repos.posts.hasFile(name));

  const development = settings.mode === 'development';
  const devIdp = development
    ? await createDevIdentityProvider(settings.publicOrigin, settings.googleClientId, options.devIdpKeyPair)
    : undefined;
  const verifyIdToken = devIdp
    ? createIdTokenVerifier({
        keys: devIdp.keys,
        issuers: [devIdp.issuer],
        audience: settings.googleClientId,
        requireVerifiedEmail: true,
      })
    : createIdTokenVerifier({
        keys: options.googleKeys ?? googleKeys(),
        issuers: GOOGLE_ISSUERS,
        audience: settings.googleClientId,
        requireVerifiedEmail: true,
      });
  const rules = createRules({ repos, photos });
  const ctx: AppContext = { settings, db, repos, present, rules, photos, verifyIdToken, devIdp, reseed };

  const headersTimeout = settings.headersTimeout ?? DEFAULT_TIMEOUT_MS;
  const requestTimeout = settings.requestTimeout ?? requestTimeoutFor(settings.bodyLimit, headersTimeout);
  const app = Fastify({
    logger: options.logger ? { level: settings.log === 'full' ? 'info' : 'warn' } : false,
    logController: new LogController({ disableRequestLogging: settings.log !== 'full' }),
    // Unknown addresses included; a new post's route takes the body limit setting instead.
    bodyLimit: SMALL_BODY_LIMIT,
    // A head that has not arrived whole in its time is answered 408 and closed; a body is cut off when it
    // stalls (the body guard), and the whole request only past a cap that no steady upload reaches.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.ceil(headersTimeout / TIMEOUT_CHECKS),
    },
    // The socket's idle time while a request is under way: an answer its client does not read closes it.
    connectionTimeout: settings.sendTimeout ?? DEFAULT_TIMEOUT_MS,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // First of all: a pipelined request waits here for its turn, before any work is done for it.
  app.addHook('onRequest', pipeliningLimit());
  app.decorateRequest('user', null as unknown as UserRow);
  // Every route answers its refusals and failures as `{ message }` and declares so; preflights answer no body.
  app.addHook('onRoute', (route) => {
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (route.method !== 'OPTIONS' && !(response?.['4xx'] && response['5xx']))
      throw new Error(`${String(route.method)} ${route.url} declares no { message } answers`);
  });
  app.addHook('onClose', async () => db.close());

  if (devIdp) {
    const port = () => {
      const address = app.server.address();
      return settings.port || (address && typeof address === 'object' ? address.port : 0);
    };
    app.addHook('onRequest', devIdpGuard(settings.origins, port));
  }

  await app.register(cors, {
    // The development sign-in is for the allowed origins alone; the API also for any loopback page in development.
    delegator: (request, done) => {
      const loopbackToo = development && !isDevIdpRoute(request);
      done(null, {
        origin: (origin, allow) => {
          if (!origin) return allow(null, true);
          allow(null, settings.origins.includes(origin) || (loopbackToo && DEV_LOOPBACK_ORIGIN.test(origin)));
        },
        methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      });
    },
  });

  if (options.logger && settings.log === 'short') {
    app.addHook('onResponse', async (request, reply) => {
      if (!inShortLog(request, reply.statusCode)) return;
      const url =
        request.url.length > MAX_LOGGED_URL ? `${request.url.slice(0, MAX_LOGGED_URL)}…` : request.url;
      const ms = reply.elapsedTime.toFixed(1);
      process.stdout.write(
        `${new Date().toISOString().slice(11, 19)} ${request.method} ${url} ${reply.statusCode} ${ms} ms\n`,
      );
    });
  }

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.addHook('preParsing', guardBodies({ stallMs: settings.stallTimeout ?? DEFAULT_TIMEOUT_MS }));

  // Every body is JSON in UTF-8, whatever route it is sent to: text as well as form bodies get 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    utf8JsonParser(app.getDefaultJsonParser('error', 'error')),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    if (error instanceof Refusal)
      return reply.code(REFUSAL_STATUS[error.kind]).send({ message: error.message });
    if (error.validation) {
      const named = NAMED_REFUSALS.find(([at, keywords]) =>
        error.validation!.some((v) => v.instancePath === at && (!keywords || keywords.includes(v.keyword))),
      );
      return reply.code(400).send({ message: named?.[2] ?? `Datos inválidos: ${error.message}` });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: MESSAGES.tooLarge });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: MESSAGES.unsupportedMedia });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ message: MESSAGES.invalidJson });
    }
    if (error instanceof SyntaxError) return reply.code(400).send({ message: MESSAGES.invalidJson });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error(error);
    return reply.code(500).send({ message: MESSAGES.internal });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));

  await app.register(avatarRoutes(ctx));
  if (devIdp) await app.register(devIdpRoutes(ctx, devIdp), { prefix: '/dev-idp' });

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(fileRoutes(ctx));
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate(repos.sessions));
        await secured.register(publicacionesRoutes(ctx));
        await secured.register(assignedRoutes(ctx));
        await secured.register(usuariosRoutes(ctx));
        await secured.register(catalogRoutes(ctx));
        await secured.register(incidentesRoutes(ctx));
        await secured.register(notificationsRoutes(ctx));
      });
    },
    { prefix: API_PREFIX },
  );

  return { app, ctx };
}
