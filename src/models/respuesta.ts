import { asSource } from './record';
import { User } from './user';

/** A comment on a post. Open record. */
export class Respuesta {
  [member: string]: unknown;
  _id?: string;
  respuesta!: string;
  _user?: User;
  created_at?: string;

  constructor(source?: unknown) {
    this.respuesta = '';
    const src = asSource(source);
    if (src) Object.assign(this, src);
  }
}
