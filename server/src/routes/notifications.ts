import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { NOTIFICATIONS_LIMIT } from '../limits.ts';
import { NotificationRecord } from '../records.ts';
import { answers, Envelope } from './schemas.ts';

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
