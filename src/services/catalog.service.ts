/*
 * Reads catalogs through `BackendApi.readList` and turns each element into the model class that
 * matches the requested name. The one key type `CatalogModel` picks the path segment, the builder
 * and the result type together. A payload that is no list gives an empty array.
 */
import { Injectable, inject } from '@angular/core';
import { Incidente } from '../models/incidente';
import { Location } from '../models/location';
import { PostType } from '../models/post-type';
import { BackendApi, apiPath } from './backend-api';

export interface CatalogModels {
  PostType: PostType;
  Location: Location;
  Incidente: Incidente;
}
export type CatalogModel = keyof CatalogModels;

/**
 * Being mapped over `CatalogModel`, this table fails to compile when a model added to
 * `CatalogModels` has no builder here.
 */
const BUILDERS: { [K in CatalogModel]: (source: unknown) => CatalogModels[K] } = {
  PostType: (s) => new PostType(s),
  Location: (s) => new Location(s),
  Incidente: (s) => new Incidente(s),
};

/** The catalogs of post types, locations and themes; each record keeps only its own members. */
@Injectable({ providedIn: 'root' })
export class CatalogService {
  private readonly api = inject(BackendApi);

  /** GET catalog/{model}. */
  async getAll<K extends CatalogModel>(model: K): Promise<CatalogModels[K][]> {
    return this.api.readList(apiPath`catalog/${model}`, BUILDERS[model]);
  }

  /** GET catalog/{model}/filter. */
  async getAllIncident<K extends CatalogModel>(model: K): Promise<CatalogModels[K][]> {
    return this.api.readList(apiPath`catalog/${model}/filter`, BUILDERS[model]);
  }
}
