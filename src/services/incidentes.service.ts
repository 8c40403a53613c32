import { Injectable, inject } from '@angular/core';
import { Incidente } from '../models/incidente';
import { asSource } from '../models/record';
import { BackendApi, apiPath, recordList } from './backend-api';

/** The themes offered for one post type at one location. */
@Injectable({ providedIn: 'root' })
export class IncidentesService {
  private readonly api = inject(BackendApi);

  /** GET incidentes/{postTypeId}/{locationId}: read from `data` alone, with no fallback. */
  async getAll(postTypeId: string, locationId: string): Promise<Incidente[]> {
    const answer = await this.api.get(apiPath`incidentes/${postTypeId}/${locationId}`);
    return recordList(asSource(answer)?.['data'], (s) => new Incidente(s));
  }
}
