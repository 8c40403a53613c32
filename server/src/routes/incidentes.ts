import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { isId } from '../ids.ts';
import { MAX_ID_LENGTH } from '../limits.ts';
import { IncidenteRecord } from '../records.ts';
import { answers, Envelope, text } from './schemas.ts';

// An id that is not one finds no theme: the answer is an empty list, not a refusal.
const PairParams = Type.Object({ postTypeId: text(MAX_ID_LENGTH), locationId: text(MAX_ID_LENGTH) });
/** Always wrapped: the app reads this list from `data` only. */
const ThemeList = answers({ 200: Envelope(Type.Array(IncidenteRecord)) });

export function incidentesRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { repos, present } = ctx;
  return async (app) => {
    app.get(
      '/incidentes/:postTypeId/:locationId',
      { schema: { params: PairParams, response: ThemeList } },
      async (request) => {
        const { postTypeId, locationId } = request.params;
        if (!isId(postTypeId) || !isId(locationId)) return { data: [] };
        const themes = repos.catalog.incidenteViews(repos.catalog.incidentesFor(postTypeId, locationId));
        return { data: themes.map(present.incidente) };
      },
    );
  };
}
