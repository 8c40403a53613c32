import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';
import { isId } from '../ids.ts';

export function incidentesRoutes(ctx: AppContext): FastifyPluginAsync {
  const { store } = ctx;
  return async (app) => {
    // Always wrapped: the app reads this list from `data` only.
    app.get<{ Params: { postTypeId: string; locationId: string } }>(
      '/incidentes/:postTypeId/:locationId',
      async (request) => {
        const { postTypeId, locationId } = request.params;
        if (!isId(postTypeId) || !isId(locationId)) return { data: [] };
        return { data: store.incidentesFor(postTypeId, locationId).map((i) => store.incidenteRecord(i)) };
      },
    );
  };
}
