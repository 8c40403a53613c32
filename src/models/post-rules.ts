import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { readDate } from '../lib/dates';
import { isNonEmptyText } from '../lib/text';
import { Incidente } from './incidente';
import { Location } from './location';
import { Assignation, Post } from './post';
import { User } from './user';

// The Spanish date formats come with the screens that show them, not with the first load.
registerLocaleData(localeEs, 'es');

function missing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value));
}

/** Ascending order of `assignation`: numbers by value, texts character by character, missing greatest. */
function ascendingAssignation(a: Assignation, b: Assignation): number {
  const x = a.assignation;
  const y = b.assignation;
  if (missing(x) || missing(y)) return missing(x) === missing(y) ? 0 : missing(x) ? 1 : -1;
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  const sx = String(x);
  const sy = String(y);
  return sx < sy ? -1 : sx > sy ? 1 : 0;
}

/**
 * Greatest `assignation` first, as the reverse of a stable ascending sort: equal values come out in
 * the reverse of their received order, entries without a value first.
 */
export function orderAssignations(list: readonly Assignation[]): Assignation[] {
  return [...list].sort(ascendingAssignation).reverse();
}

/** The `_id` of a location given as a record or as an id. */
export function locationIdOf(value: unknown): string {
  if (value !== null && typeof value === 'object') return String((value as { _id?: unknown })._id ?? '');
  return typeof value === 'string' ? value : '';
}

/**
 * The right to change the status and assign: administrators, responsables by e-mail, members of an
 * assigned area at its location. Exact comparisons; a missing user value never matches.
 */
export function canAssign(user: User, post: Post | undefined): boolean {
  if (!post) return false;
  if (user.admin === true) return true;
  const email = user.email;
  if (isNonEmptyText(email) && (post.responsables ?? []).some((r) => r?.email === email)) return true;
  const area = user.area;
  const location = user._location;
  if (!isNonEmptyText(area) || !isNonEmptyText(location)) return false;
  return (post.assignations ?? []).some((a) => {
    const record = a?._location as Location | undefined | null;
    return !!record && typeof record === 'object' && record._id === location && a.area === area;
  });
}

/** Whether a theme's post type is the post's type: by name against `post_type` or by id against `post_type_id`. */
export function sameType(incidente: Incidente, post: Post): boolean {
  const type = incidente._post_type;
  if (type !== null && typeof type === 'object') {
    const { _id, name } = type as { _id?: unknown; name?: unknown };
    return (
      (isNonEmptyText(name) && name === post.post_type) || (isNonEmptyText(_id) && _id === post.post_type_id)
    );
  }
  return isNonEmptyText(type) && type === post.post_type_id;
}

/** A date as "d LLL" in the device's time zone; empty for a missing or unreadable date. */
export function dayOf(value: unknown): string {
  const date = readDate(value);
  return date ? formatDate(date, 'd LLL', 'es') : '';
}

/** A time as "HH:mm" + " hrs." in the device's time zone; empty for a missing or unreadable date. */
export function timeOf(value: unknown): string {
  const date = readDate(value);
  return date ? formatDate(date, 'HH:mm', 'es') + ' hrs.' : '';
}

/**
 * The assignations of a loaded post as the details screen lists them: greatest `assignation` first,
 * each `_location` id replaced by its catalog record, or by nothing when the catalog has none.
 */
export function placedAssignations(
  value: unknown,
  locations: readonly Location[] | undefined,
): Assignation[] {
  return orderAssignations(Array.isArray(value) ? value : []).map((a) => ({
    ...a,
    _location: locations?.find((l) => l._id === a._location) ?? undefined,
  }));
}

/** Whether the signed-in user owes this post a rating: its author, once it is closed and unrated. */
export function awaitsRating(post: Post, user: User): boolean {
  return post.status === 'Cerrado' && !post.grade && isNonEmptyText(user._id) && user._id === post._user?._id;
}

/** The themes of the post's type at the post's location. */
export function themesFor(themes: readonly Incidente[], post: Post): Incidente[] {
  const location = locationIdOf(post._location);
  return themes.filter((i) => i._location === location && sameType(i, post));
}

/** The post's attachment entries; none when the answer's `files` is no list. */
export function filesOf(post: Post): unknown[] {
  return Array.isArray(post.files) ? post.files : [];
}
