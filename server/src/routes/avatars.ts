import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { avatarSize, avatarSvg } from '../avatars.ts';
import { HttpError } from '../errors.ts';
import { answers, AsItIs } from './schemas.ts';

const AVATAR_NAME = /^([0-9a-f]{24})\.svg$/;
const AVATAR_CACHE_SECONDS = 60 * 60;
/** Longer than any size segment (`sNNN`) and picture name that can be served. */
const MAX_SIZE_SEGMENT_LENGTH = 16;
const MAX_NAME_LENGTH = 64;

/** Generated profile pictures, since this machine cannot reach the real ones. */
export function avatarRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/avatars/:size/:name',
      {
        schema: {
          params: Type.Object({
            size: Type.String({ maxLength: MAX_SIZE_SEGMENT_LENGTH }),
            name: Type.String({ maxLength: MAX_NAME_LENGTH }),
          }),
          // Checked by avatarSize: a bad size falls back to the one in the path.
          querystring: Type.Object({ sz: Type.Optional(Type.Unknown()) }),
          response: answers({ 200: AsItIs }),
        },
      },
      async (request, reply) => {
        const match = AVATAR_NAME.exec(request.params.name);
        const user = match ? ctx.repos.users.byId(match[1]) : undefined;
        const size = avatarSize(request.params.size, request.query.sz);
        if (!user || !user.has_avatar || size === undefined) throw new HttpError(404, 'La imagen no existe.');
        return reply
          .header('Content-Type', 'image/svg+xml; charset=utf-8')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('Cache-Control', `public, max-age=${AVATAR_CACHE_SECONDS}`)
          .send(avatarSvg(user.id, user.name, size));
      },
    );
  };
}
