import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../app.ts';
import { SMALL_BODY_LIMIT } from '../app.ts';
import type { DevIdentityProvider } from '../auth/dev-idp.ts';
import { HttpError } from '../errors.ts';
import { OkAnswer, text } from './schemas.ts';

const MAX_EMAIL_LENGTH = 320;

/** The development stand-in for Google sign-in; registered in development mode only. */
export function devIdpRoutes(ctx: AppContext, idp: DevIdentityProvider): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/accounts',
      {
        schema: { response: { 200: Type.Array(Type.Object({ email: Type.String(), name: Type.String() })) } },
      },
      async () => ctx.repos.users.all().map((u) => ({ email: u.email, name: u.name })),
    );

    app.get('/jwks.json', async () => idp.jwks);

    app.post(
      '/token',
      {
        bodyLimit: SMALL_BODY_LIMIT,
        schema: {
          body: Type.Object({ email: text(MAX_EMAIL_LENGTH, 1) }),
          response: { 200: Type.Object({ id_token: Type.String() }) },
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

    app.post('/reset', { bodyLimit: SMALL_BODY_LIMIT, schema: { response: { 200: OkAnswer } } }, async () => {
      ctx.reseed();
      return { ok: true };
    });
  };
}
