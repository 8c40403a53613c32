/**
 * Rows as the repositories hand them, JSON columns decoded; the presenters turn them into the answers of
 * the contract.
 */

export interface UserRow {
  id: string;
  name: string;
  email: string;
  has_avatar: number;
  admin: number;
  area: string;
  location_id: string;
  position: string;
  badges: number;
  location_name: string;
}

export interface LocationRow {
  id: string;
  name: string;
  areas: string[];
  active: number;
  ord: number;
  created_at: string;
}

export interface PostTypeRow {
  id: string;
  name: string;
  ord: number;
}

export interface IncidenteRow {
  id: string;
  post_type_id: string;
  location_id: string;
  name: string;
  form: IncidenteForm;
  responsables: ResponsableSeed[];
  ord: number;
  photos: number;
  required_photos: number;
  active: number;
}

/** A location with the ids of its themes, as the catalog answers it. */
export interface LocationView extends LocationRow {
  incidente_ids: string[];
}

/** A person in charge with the account their e-mail names, if there is one. */
export interface ResponsableView extends ResponsableSeed {
  user_id: string | null;
  has_avatar: number | null;
}

/** A theme with its people in charge looked up, and its post type where the answer names it. */
export interface IncidenteView extends IncidenteRow {
  people: ResponsableView[];
  post_type?: PostTypeRow;
}

export interface PostRow {
  id: string;
  user_id: string;
  contenido: string;
  post_type_id: string;
  location_id: string;
  tema_id: string;
  tema: string;
  status: number;
  grade: number;
  grade_comments: string;
  feeling: string | null;
  created_ms: number;
}

/** The public face of a user, as posts and comments show their authors. */
export interface AuthorColumns {
  u_name: string;
  u_has_avatar: number;
  u_position: string;
  u_location: string;
}

export interface CommentRow extends AuthorColumns {
  id: string;
  respuesta: string;
  created_ms: number;
  user_id: string;
}

export interface NotificationRow {
  id: string;
  user_id: string;
  title: string;
  message: string;
  actor_id: string | null;
  actor_has_avatar: number | null;
  publication_id: string;
  name: string;
  created_ms: number;
}

export interface TriggerLogRow {
  post_id: string;
  trigger: string;
  user_id: string;
}

export interface FormProperty {
  name: string;
  type: string;
  required: boolean;
  extra: string[];
}

export interface IncidenteForm {
  _id?: string;
  trigger?: string;
  properties?: FormProperty[];
}

export interface ResponsableSeed {
  name: string;
  email: string;
  location: string;
}

export interface NewPost {
  /** Only the seed chooses ids, to keep them stable across re-seeds. */
  id?: string;
  userId: string;
  contenido: string;
  postTypeId: string;
  locationId: string;
  temaId: string;
  tema: string;
  extra: Record<string, unknown>;
  files: string[];
  responsables: ResponsableSeed[];
  status?: number;
  grade?: number;
  gradeComments?: string;
  feeling?: string | null;
  createdMs?: number;
}

export interface NewNotification {
  userId: string;
  title: string;
  message: string;
  actorId: string | null;
  publicationId: string;
  name: string;
  createdMs?: number;
}

/** One key per seed-ordered row so that rows written in the same millisecond keep their order. */
export type SeqSource = () => number;
