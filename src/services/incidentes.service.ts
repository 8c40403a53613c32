import { Injectable, inject } from '@angular/core';
import { Incidente } from '../models/incidente';
import { BackendApi, apiPath } from './backend-api';

/** The themes offered for one post type at one location. */
@Injectable({ providedIn: 'root' })
export class IncidentesService {
  private readonly api = inject(BackendApi);

  /** GET incidentes/{postTypeId}/{locationId}: read from `data` alone, with no fallback. */
  async getAll(postTypeId: string, locationId: string): Promise<Incidente[]> {
    return this.api.readList(apiPath`incidentes/${postTypeId}/${locationId}`, (s) => new Incidente(s), {
      from: 'data',
    });
  }
}
