import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';
import { SMALL_BODY_LIMIT } from '../app.ts';
import type { DevIdentityProvider } from '../auth/dev-idp.ts';
import { HttpError } from '../errors.ts';
import { text } from './schemas.ts';

const MAX_EMAIL_LENGTH = 320;

/** The development stand-in for Google sign-in; registered in development mode only. */
export function devIdpRoutes(ctx: AppContext, idp: DevIdentityProvider): FastifyPluginAsync {
  return async (app) => {
    app.get('/accounts', async () => ctx.store.allUsers().map((u) => ({ email: u.email, name: u.name })));

    app.get('/jwks.json', async () => idp.jwks);

    app.post<{ Body: { email: string } }>(
      '/token',
      {
        bodyLimit: SMALL_BODY_LIMIT,
        schema: {
          body: { type: 'object', required: ['email'], properties: { email: text(MAX_EMAIL_LENGTH, 1) } },
        },
      },
      async (request) => {
        const user = ctx.store.userByEmail(request.body.email);
        if (!user) throw new HttpError(404, 'No existe una cuenta de desarrollo con ese correo.');
        const id_token = await idp.sign({
          sub: user.id,
          email: user.email,
          name: user.name,
          picture: ctx.store.avatarFor(user.id, user.has_avatar),
        });
        return { id_token };
      },
    );

    app.post('/reset', { bodyLimit: SMALL_BODY_LIMIT }, async () => {
      ctx.reseed();
      return { ok: true };
    });
  };
}
