import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';
import { avatarSize, avatarSvg } from '../avatars.ts';
import { HttpError } from '../errors.ts';

const AVATAR_NAME = /^([0-9a-f]{24})\.svg$/;
const AVATAR_CACHE_SECONDS = 60 * 60;

/** Generated profile pictures, since this machine cannot reach the real ones. */
export function avatarRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { size: string; name: string }; Querystring: { sz?: string } }>(
      '/avatars/:size/:name',
      async (request, reply) => {
        const match = AVATAR_NAME.exec(request.params.name);
        const user = match ? ctx.store.userById(match[1]) : undefined;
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
