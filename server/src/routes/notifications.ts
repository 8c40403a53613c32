/*
 * Serves the signed-in user's notifications over one GET route: rows are read for the id on the
 * request, capped at NOTIFICATIONS_LIMIT, mapped to their answer shape and wrapped in `data`, as
 * the response schema expects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { NOTIFICATIONS_LIMIT } from '../limits.ts';
import { NotificationRecord } from '../records.ts';
import { answers, Envelope } from './schemas.ts';

const NotificationList = answers({ 200: Envelope(Type.Array(NotificationRecord)) });

export function notificationsRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/notifications', { schema: { response: NotificationList } }, async (request) => ({
      data: ctx.repos.notifications
        .ofUser(request.user.id, NOTIFICATIONS_LIMIT)
        .map(ctx.present.notification),
    }));
  };
}
