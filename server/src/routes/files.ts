import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { answers, AsItIs } from './schemas.ts';

const FILE_CACHE_SECONDS = 24 * 60 * 60;
/** Longer than any stored name, which are all of one length. */
const MAX_FILE_NAME_LENGTH = 64;

/** Stored photos. Open without a token because `<img>` elements cannot send one; names are unguessable. */
export function fileRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/file/:name',
      {
        schema: {
          params: Type.Object({ name: Type.String({ maxLength: MAX_FILE_NAME_LENGTH }) }),
          response: answers({ 200: AsItIs }),
        },
      },
      async (request, reply) => {
        const found = await ctx.photos.open(request.params.name);
        if (!found) throw new HttpError(404, 'El archivo no existe.');
        reply
          .header('Content-Type', found.contentType)
          .header('Content-Length', found.size)
          .header('Cache-Control', `public, max-age=${FILE_CACHE_SECONDS}, immutable`);
        // Streamed, so that an answer its client does not read holds a chunk and not the whole photo.
        if (request.method === 'HEAD') {
          found.close();
          return reply.send(Readable.from([]));
        }
        return reply.send(found.stream());
      },
    );
  };
}
