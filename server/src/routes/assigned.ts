import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { PostRecord } from '../records.ts';
import { answers, Envelope, PageText } from './schemas.ts';
import { enveloped, sendJson } from './json-text.ts';

export function assignedRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { rules, repos } = ctx;
  return async (app) => {
    app.get(
      '/assigned/count',
      { schema: { response: answers({ 200: Type.Object({ cant: Type.Integer() }) }) } },
      async (request) => ({ cant: rules.assignments.count(request.user) }),
    );

    app.get(
      '/assigned/page/:page',
      {
        schema: {
          params: Type.Object({ page: PageText }),
          response: answers({ 200: Envelope(Type.Array(PostRecord)) }),
        },
      },
      async (request, reply) => {
        const ids = rules.assignments.page(request.user, Number(request.params.page));
        return sendJson(reply, enveloped(repos.postAnswers.list(ids, request.user.id)));
      },
    );
  };
}
