import { IncidenteForm } from './incidente-form';
import { copyKnown } from './record';

/** A theme offered for a post type at a location. Catalog record. */
export class Incidente {
  _id?: string;
  /** The post type `_id`, or in the filtered catalog a record whose `name` is read. */
  _post_type: unknown = '';
  name = '';
  _location = '';
  _form: IncidenteForm = new IncidenteForm();
  responsables: unknown[] = [];
  order = 99;
  photos = false;
  required_photos = false;
  active = false;

  constructor(source?: unknown) {
    // The filtered catalog gives the post type as a record, the plain one as its `_id`.
    copyKnown(this, source, ['_post_type']);
    this._form = new IncidenteForm(this._form);
  }
}
