import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';
import { HttpError } from '../errors.ts';

const MODELS = ['PostType', 'Location', 'Incidente'] as const;
type Model = (typeof MODELS)[number];

export function catalogRoutes(ctx: AppContext): FastifyPluginAsync {
  const { store } = ctx;
  const list = (model: string, filter: boolean) => {
    if (!(MODELS as readonly string[]).includes(model)) throw new HttpError(404, 'El catálogo no existe.');
    switch (model as Model) {
      case 'PostType':
        return store.postTypes().map((t) => store.postTypeRecord(t));
      case 'Location':
        return store.locations().map((l) => store.locationRecord(l));
      case 'Incidente':
        return store.incidentes().map((i) => store.incidenteRecord(i, filter));
    }
  };
  return async (app) => {
    app.get<{ Params: { model: string } }>('/catalog/:model', async (request) =>
      list(request.params.model, false),
    );
    // The filter form names each theme's post type, which the details screen matches by name.
    app.get<{ Params: { model: string } }>('/catalog/:model/filter', async (request) =>
      list(request.params.model, true),
    );
  };
}
