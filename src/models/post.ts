import { isSet } from '../lib/text';
import { Source, asSource, authorOf, listOf, sourcesOf, textOf, withTexts } from './record';
import { User } from './user';

export type PostStatus = 'Iniciado' | 'En proceso' | 'Cerrado';
export const STATUSES: readonly PostStatus[] = ['Iniciado', 'En proceso', 'Cerrado'];

const STATUS_BY_CODE: Record<string, PostStatus> = { '1': 'Iniciado', '2': 'En proceso', '3': 'Cerrado' };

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
    Object.assign(this, src, shapeProof(src));
    const status = src['status'];
    if (status !== null && typeof status === 'object') {
      // A record or a list can be no status; texts and other plain values go through as given.
      this.status = '';
    } else if (isSet(status)) {
      this.status = STATUS_BY_CODE[String(status)] ?? status;
    }
    const favs = src['_user_favs'];
    if (Array.isArray(favs) && favs.length > 0) this.fav = true;
  }
}

const TEXT_MEMBERS = ['contenido', 'post_type', 'post_type_id', '_tema', 'tema', 'grade_comments'] as const;
const LIST_MEMBERS = ['files', '_answers', '_user_favs'] as const;

/** The members of `src` that the screens read, in a shape that cannot throw while drawn. */
function shapeProof(src: Source): Source {
  const safe: Source = {};
  for (const member of TEXT_MEMBERS) {
    if (member in src && typeof src[member] !== 'string') safe[member] = textOf(src[member]);
  }
  for (const member of LIST_MEMBERS) {
    if (member in src) safe[member] = listOf(src[member]);
  }
  if ('assignations' in src) {
    safe['assignations'] = sourcesOf(src['assignations'], (a) => withTexts(a, ['area']));
  }
  if ('responsables' in src) {
    safe['responsables'] = sourcesOf(src['responsables'], (r) =>
      withTexts(r, ['name', 'email', 'avatar', 'location']),
    );
  }
  if ('extra' in src) safe['extra'] = asSource(src['extra']) ?? {};
  if ('_user' in src) safe['_user'] = authorOf(src['_user']);
  if ('_location' in src) safe['_location'] = locationMember(src['_location']);
  if ('_feeling' in src) {
    const feeling = asSource(src['_feeling']);
    safe['_feeling'] = feeling ? withTexts(feeling, ['name']) : undefined;
  }
  if ('grade' in src && typeof src['grade'] !== 'number') safe['grade'] = Number(src['grade']) || 0;
  return safe;
}

/** A location `_id`, or in answers a record whose `_id` and `name` are texts. */
function locationMember(value: unknown): unknown {
  const record = asSource(value);
  if (record) return withTexts(record, ['_id', 'name']);
  return textOf(value);
}
