import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';
import { SMALL_BODY_LIMIT } from '../app.ts';
import { isId } from '../ids.ts';
import { text } from './schemas.ts';

const MAX_DEVICE_TOKEN_LENGTH = 4096;

export function usuariosRoutes(ctx: AppContext): FastifyPluginAsync {
  const { store } = ctx;
  return async (app) => {
    app.post<{ Body: { token?: string } }>(
      '/usuarios/device-token',
      {
        bodyLimit: SMALL_BODY_LIMIT,
        schema: { body: { type: 'object', properties: { token: text(MAX_DEVICE_TOKEN_LENGTH) } } },
      },
      async (request) => {
        store.setDeviceToken(request.user.id, request.body.token || null);
        return { ok: true };
      },
    );

    // Only what the assign screen needs to count people; e-mails and device tokens stay private.
    app.get<{ Params: { location: string; area: string } }>('/usuarios/:location/:area', async (request) => {
      const { location, area } = request.params;
      if (!isId(location)) return [];
      return store.usersByArea(location, area).map((u) => {
        const record = store.userRecord(u);
        return {
          _id: record._id,
          name: record.name,
          avatar: record.avatar,
          area: record.area,
          _location: record._location,
        };
      });
    });
  };
}
