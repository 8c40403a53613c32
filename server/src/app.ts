/**
 * The app: its context wired from the settings, Fastify's server options, then small plugins in the
 * order their hooks run (connections, errors, logging, identity, CORS, parsers) and the routes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { JWTVerifyGetKey } from 'jose';
import { DEFAULT_TIMEOUT_MS, requestTimeoutFor, type Settings } from './settings.ts';
import type { AppContext } from './context.ts';
import { filesDirFor, openDatabase } from './db/database.ts';
import { createRepositories } from './db/repositories/index.ts';
import { avatarAddress } from './avatars.ts';
import { createPresenters } from './presenters.ts';
import { createRules } from './rules/index.ts';
import { isSeeded, seedDatabase } from './db/seed.ts';
import { PhotoStore } from './photos.ts';
import { pipeliningLimit } from './pipelining.ts';
import { MAX_PARAM_LENGTH, SMALL_BODY_LIMIT } from './limits.ts';
import { createIdTokenVerifier, GOOGLE_ISSUERS, googleKeys } from './auth/id-token.ts';
import { createDevIdentityProvider } from './auth/dev-idp.ts';
import { clientError, errors, frameworkError } from './plugins/errors.ts';
import { loggerOptions, shortLog } from './plugins/logging.ts';
import { identity } from './plugins/identity.ts';
import { corsPolicy } from './plugins/cors.ts';
import { parsers } from './plugins/parsers.ts';
import { allRoutes } from './routes/index.ts';

export type { AppContext } from './context.ts';
export { API_PREFIX } from './routes/index.ts';

export interface BuildOptions {
  settings: Settings;
  /** Keys that stand for Google's in production mode (tests use locally generated ones). */
  googleKeys?: JWTVerifyGetKey;
  /** The development provider's key pair (tests sign their own tokens with it). */
  devIdpKeyPair?: Parameters<typeof createDevIdentityProvider>[2];
  /** Write to the console as `settings.log` says; tests and benchmarks leave it off. */
  logger?: boolean;
}

/** Checks of slow heads per headers timeout: a head is cut off at most this fraction late. */
const TIMEOUT_CHECKS = 10;

/** The database (seeded when new or asked to), the photo store, identity, rules and presenters. */
async function createContext(options: BuildOptions): Promise<AppContext> {
  const { settings } = options;
  const db = openDatabase(settings.dbPath);
  const repos = createRepositories(db, avatarAddress(settings.publicOrigin));
  const present = createPresenters(settings.publicOrigin);
  const photos = new PhotoStore(filesDirFor(settings.dbPath));
  const reseed = () => seedDatabase(db, repos, photos);
  if (settings.reset || !isSeeded(db)) reseed();
  // Photos of a write that a stop interrupted: kept when their post was stored, removed otherwise.
  photos.sweep((name) => repos.posts.hasFile(name));

  const devIdp =
    settings.mode === 'development'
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
  return { settings, db, repos, present, rules, photos, verifyIdToken, devIdp, reseed };
}

export async function buildApp(options: BuildOptions): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const ctx = await createContext(options);
  const { settings } = ctx;

  const headersTimeout = settings.headersTimeout ?? DEFAULT_TIMEOUT_MS;
  const requestTimeout = settings.requestTimeout ?? requestTimeoutFor(settings.bodyLimit, headersTimeout);
  const app = Fastify({
    ...loggerOptions(settings.log, options.logger ?? false),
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
  app.addHook('onClose', async () => ctx.db.close());

  // First of all: a pipelined request waits here for its turn, before any work is done for it.
  app.addHook('onRequest', pipeliningLimit());
  await app.register(errors);
  await app.register(shortLog, { log: settings.log, toConsole: options.logger ?? false });
  await app.register(identity, { settings, devIdp: ctx.devIdp !== undefined });
  await app.register(corsPolicy, { settings });
  await app.register(parsers, { stallMs: settings.stallTimeout ?? DEFAULT_TIMEOUT_MS });
  await app.register(allRoutes(ctx));

  return { app, ctx };
}
