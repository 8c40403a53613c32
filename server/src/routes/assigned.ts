/*
 * Answers how many posts are assigned to the signed-in user, and which, a page at a time. Both
 * routes read `request.user`, so they must be registered under the session hook, as
 * routes/index.ts does.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { PostRecord } from '../records.ts';
import { answers, Envelope, PageText } from './schemas.ts';
import { enveloped, sendJson } from './json-text.ts';

const CountAnswer = answers({ 200: Type.Object({ cant: Type.Integer() }) });
const PageParams = Type.Object({ page: PageText });
const PostPage = answers({ 200: Envelope(Type.Array(PostRecord)) });

export function assignedRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { rules, repos } = ctx;
  return async (app) => {
    app.get('/assigned/count', { schema: { response: CountAnswer } }, async (request) => ({
      cant: rules.assignments.count(request.user),
    }));

    app.get(
      '/assigned/page/:page',
      {
        schema: { params: PageParams, response: PostPage },
      },
      async (request, reply) => {
        // The rules pick the page's ids first; the repository then writes those posts as JSON text
        // for this user, so no presenter is involved.
        const ids = rules.assignments.page(request.user, Number(request.params.page));
        return sendJson(reply, enveloped(repos.postAnswers.list(ids, request.user.id)));
      },
    );
  };
}
