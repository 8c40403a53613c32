/*
 * Signs a user in: the ID token sent by the client is verified, its e-mail is looked up among the
 * known users, and a session token is returned with the user's record. No account is created here,
 * so an e-mail without a user row is refused.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { IdTokenError } from '../auth/id-token.ts';
import { HttpError } from '../errors.ts';
import { UserRecord } from '../records.ts';
import { answers, text } from './schemas.ts';

const MAX_ID_TOKEN_LENGTH = 16 * 1024;
export const LOGIN_MESSAGES = {
  invalidToken: 'No pudimos verificar tu inicio de sesión con Google. Vuelve a intentarlo.',
  unknownAccount: 'Tu cuenta no está registrada en Parlena. Pide a Capital Humano que te dé de alta.',
} as const;

export function authRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/auth/login',
      {
        schema: {
          body: Type.Object({ token: text(MAX_ID_TOKEN_LENGTH, 1) }),
          response: answers({ 200: Type.Object({ token: Type.String(), user: UserRecord }) }),
        },
      },
      async (request) => {
        let identity;
        try {
          identity = await ctx.verifyIdToken(request.body.token);
        } catch (error) {
          // Only a refused token becomes a 401, with its reason kept to the log; any other failure
          // is rethrown so that it is not reported as a bad sign-in.
          if (error instanceof IdTokenError) {
            request.log.info({ reason: error.message }, 'ID token refused');
            throw new HttpError(401, LOGIN_MESSAGES.invalidToken);
          }
          throw error;
        }
        const user = ctx.repos.users.byEmail(identity.email);
        // Thrown before `sessions.create`, so a refused sign-in leaves no session behind.
        if (!user) throw new HttpError(401, LOGIN_MESSAGES.unknownAccount);
        return { token: ctx.repos.sessions.create(user.id), user: ctx.present.user(user) };
      },
    );
  };
}
