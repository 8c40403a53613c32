/*
 * Builds the notification records for a comment, a status change or an assignation and returns
 * them as arrays, without storing them. The exported functions word their messages around a quoted
 * excerpt of the post and hand them to one shared helper. That helper yields an empty array when
 * the recipient is the actor, so results can be spread or flattened without null checks.
 */
import type { LocationRow, NewNotification, PostRow, UserRow } from './db/rows.ts';
import { statusName } from './ids.ts';

const EXCERPT_LENGTH = 60;

/**
 * Whitespace-only contenido falls back to tema. The ellipsis counts toward the limit: 61
 * characters become the first 59 plus `…`, while exactly 60 stay whole.
 */
function about(post: PostRow): string {
  const text = post.contenido.trim() || post.tema;
  const short = text.length > EXCERPT_LENGTH ? `${text.slice(0, EXCERPT_LENGTH - 1)}…` : text;
  return `"${short}"`;
}

/** Notifications are for the people concerned, never for the one who acted. */
function notice(
  to: string,
  actor: UserRow,
  post: PostRow,
  title: string,
  message: string,
): NewNotification[] {
  if (to === actor.id) return [];
  return [{ userId: to, title, message, actorId: actor.id, publicationId: post.id, name: actor.name }];
}

export function commentNotices(actor: UserRow, post: PostRow): NewNotification[] {
  return notice(
    post.user_id,
    actor,
    post,
    'Nuevo comentario',
    `${actor.name} comentó tu publicación ${about(post)}.`,
  );
}

/**
 * The code is put into words by statusName, so 2 reads 'En proceso', and a code with no name
 * appears as its digits.
 */
export function statusNotices(actor: UserRow, post: PostRow, status: number): NewNotification[] {
  const message = `${actor.name} cambió el estatus de tu publicación ${about(post)} a ${statusName(status)}.`;
  return notice(post.user_id, actor, post, 'Cambio de estatus', message);
}

/** The author, and every member of the area at the location but the author. */
export function assignationNotices(
  actor: UserRow,
  post: PostRow,
  area: string,
  location: LocationRow,
  members: UserRow[],
): NewNotification[] {
  const where = `${area} - ${location.name}`;
  return [
    ...notice(
      post.user_id,
      actor,
      post,
      'Publicación asignada',
      `Tu publicación ${about(post)} fue asignada a ${where}.`,
    ),
    ...members
      .filter((member) => member.id !== post.user_id)
      .flatMap((member) =>
        notice(
          member.id,
          actor,
          post,
          'Nueva asignación',
          `${actor.name} asignó a ${where} la publicación ${about(post)}.`,
        ),
      ),
  ];
}
