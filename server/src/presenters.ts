/**
 * Rows into the answers of the contract, from what the rows hold alone: whatever an answer shows besides
 * comes looked up with its row. Posts come as JSON already (db/repositories/post-answers.ts).
 */
import { avatarUrl } from './avatars.ts';
import type {
  CommentRow,
  IncidenteView,
  LocationView,
  NotificationRow,
  PostTypeRow,
  ResponsableView,
  UserRow,
} from './db/rows.ts';
import type {
  AreaMember,
  Author,
  CommentRecord,
  IncidenteRecord,
  LocationRecord,
  NotificationRecord,
  PostTypeRecord,
  Responsable,
  UserRecord,
} from './records.ts';

/**
 * Takes milliseconds since the epoch, so 0 gives 1970-01-01T00:00:00.000Z; a value that is not a
 * finite number makes toISOString throw a RangeError.
 */
const iso = (ms: number) => new Date(ms).toISOString();

export type Presenters = ReturnType<typeof createPresenters>;

/**
 * The presenters are closures over `publicOrigin` and use no `this`, so routes can hand them bare
 * to `map`, as the catalog does with `present.location`.
 */
export function createPresenters(publicOrigin: string) {
  // Without a user id, or with a flag of 0 or null, the result is an empty string rather than
  // null, because the record schemas declare the picture as a plain string.
  const avatarFor = (userId: string | null | undefined, hasAvatar: number | null | undefined): string =>
    userId && hasAvatar ? avatarUrl(publicOrigin, userId) : '';

  // The id comes apart from the row because a comment row's own `id` is the comment's; the
  // writer's is in `user_id`.
  const author = (
    id: string,
    row: { u_name: string; u_has_avatar: number; u_position: string; u_location: string },
  ): Author => ({
    _id: id,
    name: row.u_name,
    avatar: avatarFor(id, row.u_has_avatar),
    keywe: { puesto: row.u_position, ubicacion: row.u_location },
  });

  // Flags are stored as numbers and answered as booleans: exactly 1 is true, anything else false.
  const user = (u: UserRow): UserRecord => ({
    _id: u.id,
    name: u.name,
    email: u.email,
    avatar: avatarFor(u.id, u.has_avatar),
    admin: u.admin === 1,
    area: u.area,
    _location: u.location_id,
    position: u.position,
    location: u.location_name,
    badges: u.badges,
  });

  const areaMember = (u: UserRow): AreaMember => ({
    _id: u.id,
    name: u.name,
    avatar: avatarFor(u.id, u.has_avatar),
    area: u.area,
    _location: u.location_id,
  });

  const responsable = (r: ResponsableView): Responsable => ({
    name: r.name,
    email: r.email,
    avatar: avatarFor(r.user_id, r.has_avatar),
    location: r.location,
  });

  const postType = (t: PostTypeRow): PostTypeRecord => ({ _id: t.id, name: t.name, order: t.ord });

  // `responsables` is empty whatever the row holds, and `created_at` passes through without `iso`,
  // unlike in comments and notifications.
  const location = (l: LocationView): LocationRecord => ({
    _id: l.id,
    name: l.name,
    areas: l.areas,
    incidentes: l.incidente_ids,
    responsables: [],
    active: l.active === 1,
    order: l.ord,
    created_at: l.created_at,
  });

  /** With its post type, the theme names it, as the filtered catalog does. */
  const incidente = (i: IncidenteView): IncidenteRecord => ({
    _id: i.id,
    _post_type: i.post_type ? { _id: i.post_type.id, name: i.post_type.name } : i.post_type_id,
    name: i.name,
    _location: i.location_id,
    _form: i.form,
    responsables: i.people.map(responsable),
    order: i.ord,
    photos: i.photos === 1,
    required_photos: i.required_photos === 1,
    active: i.active === 1,
  });

  const comment = (c: CommentRow): CommentRecord => ({
    _id: c.id,
    respuesta: c.respuesta,
    _user: author(c.user_id, c),
    created_at: iso(c.created_ms),
  });

  // The picture is that of the actor, and is empty when the row has none.
  const notification = (n: NotificationRow): NotificationRecord => ({
    _id: n.id,
    title: n.title,
    message: n.message,
    image: avatarFor(n.actor_id, n.actor_has_avatar),
    created_at: iso(n.created_ms),
    _publication: n.publication_id,
    name: n.name,
  });

  // `author` and `responsable` stay inside, since they only build parts of comments and themes.
  return { avatarFor, user, areaMember, postType, location, incidente, comment, notification };
}
