import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';

export const NOTIFICATIONS_LIMIT = 200;

export function notificationsRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/notifications', async (request) => ({
      data: ctx.store.notifications(request.user.id, NOTIFICATIONS_LIMIT),
    }));
  };
}
