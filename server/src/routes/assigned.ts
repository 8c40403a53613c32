import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';

export const ASSIGNED_PAGE_SIZE = 20;
const MAX_PAGE = 999_999;

export function assignedRoutes(ctx: AppContext): FastifyPluginAsync {
  const { store } = ctx;
  return async (app) => {
    app.get('/assigned/count', async (request) => ({ cant: store.assignedCount(request.user) }));

    app.get<{ Params: { page: string } }>(
      '/assigned/page/:page',
      {
        schema: {
          params: {
            type: 'object',
            required: ['page'],
            properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
          },
        },
      },
      async (request) => {
        const page = Math.min(Number(request.params.page), MAX_PAGE);
        const ids = store.assignedIds(request.user, ASSIGNED_PAGE_SIZE, (page - 1) * ASSIGNED_PAGE_SIZE);
        return { data: store.posts(ids, request.user.id) };
      },
    );
  };
}
