import { copyKnown } from './record';

/** Catalog record: keeps only its own members and `_id`. */
export class Location {
  _id?: string;
  name = '';
  areas: string[] = [];
  incidentes: unknown[] = [];
  responsables: unknown[] = [];
  active = false;
  order = 0;

  constructor(source?: unknown) {
    copyKnown(this, source);
    // Area names fill a select and go out in an assignation: only texts can be names.
    this.areas = this.areas.filter((area) => typeof area === 'string');
  }
}
