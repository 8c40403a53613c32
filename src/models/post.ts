import { isSet } from '../shared/text';
import { asSource } from './record';
import { User } from './user';

export type PostStatus = 'Iniciado' | 'En proceso' | 'Cerrado';
export const STATUSES: readonly PostStatus[] = ['Iniciado', 'En proceso', 'Cerrado'];

const STATUS_BY_CODE: Record<string, PostStatus> = { '1': 'Iniciado', '2': 'En proceso', '3': 'Cerrado' };

export interface PostFile {
  file: string;
}

export interface Assignation {
  area?: string;
  /** A Location `_id`; the details screen puts the Location record (or nothing) in its place. */
  _location?: unknown;
  assignation?: number | string;
  assigned?: string;
  [member: string]: unknown;
}

export interface Responsable {
  name?: string;
  email?: string;
  avatar?: string;
  location?: string;
}

/** A post (publicación). Open record: every member of its source is kept and sent back. */
export class Post {
  [member: string]: unknown;
  _id?: string;
  _user?: User;
  contenido!: string;
  post_type!: string;
  post_type_id?: string;
  /** An object with `_id` and `name` in answers; a location `_id` when sent. */
  _location!: unknown;
  _tema!: string;
  tema!: string;
  extra!: Record<string, unknown>;
  /** Stored photos as `{ file }` in answers; data URLs in a new post. */
  files!: unknown[];
  assignations!: Assignation[];
  responsables?: Responsable[];
  status?: unknown;
  fav?: boolean;
  _user_favs?: unknown[];
  created_at?: string;
  _feeling?: { name?: string };
  _answers?: unknown[];
  grade?: number;
  grade_comments?: string;

  constructor(source?: unknown) {
    this.contenido = '';
    this.post_type = '';
    this._tema = '';
    this.tema = '';
    this._location = '';
    this.extra = {};
    this.files = [];
    this.assignations = [];
    const src = asSource(source);
    if (!src) return;
    Object.assign(this, src);
    const status = src['status'];
    if (isSet(status)) {
      this.status = STATUS_BY_CODE[String(status)] ?? status;
    }
    const favs = src['_user_favs'];
    if (Array.isArray(favs) && favs.length > 0) this.fav = true;
  }
}
