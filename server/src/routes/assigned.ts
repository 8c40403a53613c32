/*
 * Registers two GET routes for the posts assigned to request.user, which must be set before the
 * handlers run: one answers their number, the other a page of them. A page is cut from the ids
 * first, and the presenter then loads full posts for those ids alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { Envelope, PageText, PostRecord } from './schemas.ts';

export const ASSIGNED_PAGE_SIZE = 20;

export function assignedRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { repos, present } = ctx;
  return async (app) => {
    app.get(
      '/assigned/count',
      { schema: { response: { 200: Type.Object({ cant: Type.Integer() }) } } },
      async (request) => ({ cant: repos.posts.assignedCount(request.user) }),
    );

    app.get(
      '/assigned/page/:page',
      {
        schema: {
          params: Type.Object({ page: PageText }),
          response: { 200: Envelope(Type.Array(PostRecord)) },
        },
      },
      async (request) => {
        const page = Number(request.params.page);
        // Pages count from 1, so page 3 skips (3 - 1) * 20 = 40 ids.
        const ids = repos.posts.assignedIds(
          request.user,
          ASSIGNED_PAGE_SIZE,
          (page - 1) * ASSIGNED_PAGE_SIZE,
        );
        return { data: present.posts(ids, request.user.id) };
      },
    );
  };
}
