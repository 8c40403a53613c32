import { copyKnown } from './record';

/** Catalog record: keeps only its own members and `_id`. */
export class PostType {
  _id?: string;
  name = '';
  order = 0;

  constructor(source?: unknown) {
    copyKnown(this, source);
  }
}
