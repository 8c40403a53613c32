import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { answers, Envelope, NotificationRecord } from './schemas.ts';

export const NOTIFICATIONS_LIMIT = 200;

export function notificationsRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/notifications',
      { schema: { response: answers({ 200: Envelope(Type.Array(NotificationRecord)) }) } },
      async (request) => ({
        data: ctx.repos.notifications
          .ofUser(request.user.id, NOTIFICATIONS_LIMIT)
          .map(ctx.present.notification),
      }),
    );
  };
}
