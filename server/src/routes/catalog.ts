import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { answers, AsItIs } from './schemas.ts';

const MODELS = ['PostType', 'Location', 'Incidente'] as const;
type Model = (typeof MODELS)[number];

// An unknown model is a missing catalog, not a bad request, so the handler checks the name, not the schema.
// The records go as they are: the three shapes overlap, and a union would serialise one as another.
const MAX_MODEL_LENGTH = 32;
const CatalogParams = Type.Object({ model: Type.String({ maxLength: MAX_MODEL_LENGTH }) });

export function catalogRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { repos, present } = ctx;
  const list = (model: string, filter: boolean) => {
    if (!(MODELS as readonly string[]).includes(model)) throw new HttpError(404, 'El catálogo no existe.');
    switch (model as Model) {
      case 'PostType':
        return repos.catalog.postTypes().map(present.postType);
      case 'Location':
        return repos.catalog.locationViews().map(present.location);
      case 'Incidente':
        return repos.catalog.incidenteViews(repos.catalog.incidentes(), filter).map(present.incidente);
    }
  };
  return async (app) => {
    app.get(
      '/catalog/:model',
      { schema: { params: CatalogParams, response: answers({ 200: AsItIs }) } },
      async (request) => list(request.params.model, false),
    );
    // The filter form names each theme's post type, which the details screen matches by name.
    app.get(
      '/catalog/:model/filter',
      { schema: { params: CatalogParams, response: answers({ 200: AsItIs }) } },
      async (request) => list(request.params.model, true),
    );
  };
}
