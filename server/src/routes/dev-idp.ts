import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { DEV_IDP_PATH, type DevIdentityProvider } from '../auth/dev-idp.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { answers, AsItIs, OkAnswer, text } from './schemas.ts';

const MAX_EMAIL_LENGTH = 320;
/** Names under which this machine reaches its own loopback address; nothing else can resolve to them. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const METHODS_WITHOUT_BODY = new Set(['GET', 'HEAD', 'OPTIONS']);

export const DEV_IDP_MESSAGES = {
  foreignHost: 'El inicio de sesión de desarrollo solo responde en la dirección local de este servidor.',
  foreignOrigin: 'Este origen no puede usar el inicio de sesión de desarrollo.',
} as const;

/**
 * Whether the request runs one of the development sign-in's routes. It asks the router's match, not the
 * raw address, so that every spelling the router accepts (escapes, an absolute-form target) counts.
 */
export function isDevIdpRoute(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route !== undefined && (route === DEV_IDP_PATH || route.startsWith(`${DEV_IDP_PATH}/`));
}

/**
 * Keeps the development sign-in to this machine: other web pages the developer opens could otherwise
 * fetch an administrator's ID token or re-seed the database. A request must name the server's own
 * loopback address and port as its Host (a rebinding DNS name does not), come from no page or from an
 * allowed origin, and carry any body as JSON (which a cross-site form cannot send).
 */
export function devIdpGuard(origins: readonly string[], port: () => number) {
  return async (request: FastifyRequest) => {
    if (!isDevIdpRoute(request)) return;
    const hosts = LOOPBACK_NAMES.map((name) => `${name}:${port()}`);
    if (!hosts.includes((request.headers.host ?? '').toLowerCase()))
      throw new HttpError(403, DEV_IDP_MESSAGES.foreignHost);
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.includes(origin))
      throw new HttpError(403, DEV_IDP_MESSAGES.foreignOrigin);
    if (!METHODS_WITHOUT_BODY.has(request.method)) {
      const mediaType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (mediaType !== 'application/json') throw new HttpError(415, MESSAGES.unsupportedMedia);
    }
  };
}

/** What an account may do, as the account chooser and the start-up list show it under its name. */
export const ACCOUNT_ROLES = {
  admin: 'Administración',
  responsible: 'Responsable de un tema',
  areaMember: 'Integrante de un área',
  employee: 'Empleado',
} as const;

/** Each user's role, read from the data the rights themselves come from. */
export function accountRoles(repos: AppContext['repos']): Map<string, string> {
  const responsables = new Set(
    repos.catalog.incidentes().flatMap((theme) => theme.responsables.map((r) => r.email)),
  );
  const areasAt = new Map(repos.catalog.locations().map((l) => [l.id, l.areas]));
  return new Map(
    repos.users.all().map((u) => {
      let role: string = ACCOUNT_ROLES.employee;
      if (u.admin) role = ACCOUNT_ROLES.admin;
      else if (responsables.has(u.email)) role = ACCOUNT_ROLES.responsible;
      else if (areasAt.get(u.location_id)?.includes(u.area)) role = ACCOUNT_ROLES.areaMember;
      return [u.id, role];
    }),
  );
}

/** The development stand-in for Google sign-in; registered in development mode only. */
export function devIdpRoutes(ctx: AppContext, idp: DevIdentityProvider): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/accounts',
      {
        schema: {
          response: answers({
            200: Type.Array(Type.Object({ email: Type.String(), name: Type.String(), role: Type.String() })),
          }),
        },
      },
      async () => {
        const roles = accountRoles(ctx.repos);
        return ctx.repos.users.all().map((u) => ({ email: u.email, name: u.name, role: roles.get(u.id)! }));
      },
    );

    app.get('/jwks.json', { schema: { response: answers({ 200: AsItIs }) } }, async () => idp.jwks);

    app.post(
      '/token',
      {
        schema: {
          body: Type.Object({ email: text(MAX_EMAIL_LENGTH, 1) }),
          response: answers({ 200: Type.Object({ id_token: Type.String() }) }),
        },
      },
      async (request) => {
        const user = ctx.repos.users.byEmail(request.body.email);
        if (!user) throw new HttpError(404, 'No existe una cuenta de desarrollo con ese correo.');
        const id_token = await idp.sign({
          sub: user.id,
          email: user.email,
          name: user.name,
          picture: ctx.present.avatarFor(user.id, user.has_avatar),
        });
        return { id_token };
      },
    );

    app.post('/reset', { schema: { response: answers({ 200: OkAnswer }) } }, async () => {
      ctx.reseed();
      return { ok: true };
    });

    // Preflights for these addresses match here rather than CORS's catch-all, so the guard and the
    // CORS rule see them as the development sign-in's; the CORS hook answers them before this runs.
    app.options('/*', async (_request, reply) => reply.code(204).send());
  };
}
