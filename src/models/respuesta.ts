/*
 * Copies a comment's source over an empty default, with `respuesta` made a text and the author
 * reduced by `authorOf`.
 */
import { asSource, authorOf, withTexts } from './record';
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
    if (!src) return;
    Object.assign(this, withTexts(src, ['respuesta']));
    // Comes after the copy, which would otherwise put the raw `_user` back.
    if ('_user' in src) this._user = authorOf(src['_user']);
  }
}
