import type { LocationRow, PostRow, Store, UserRow } from './db/store.ts';

const EXCERPT_LENGTH = 60;

function about(store: Store, post: PostRow): string {
  const text = post.contenido.trim() || post.tema;
  const short = text.length > EXCERPT_LENGTH ? `${text.slice(0, EXCERPT_LENGTH - 1)}…` : text;
  return `"${short}"`;
}

/** Notifications are for the people concerned, never for the one who acted. */
function send(store: Store, to: string, actor: UserRow, post: PostRow, title: string, message: string): void {
  if (to === actor.id) return;
  store.addNotification({
    userId: to,
    title,
    message,
    actorId: actor.id,
    publicationId: post.id,
    name: actor.name,
  });
}

export function notifyComment(store: Store, actor: UserRow, post: PostRow): void {
  send(
    store,
    post.user_id,
    actor,
    post,
    'Nuevo comentario',
    `${actor.name} comentó tu publicación ${about(store, post)}.`,
  );
}

export function notifyStatus(store: Store, actor: UserRow, post: PostRow, status: number): void {
  const message = `${actor.name} cambió el estatus de tu publicación ${about(store, post)} a ${store.statusName(status)}.`;
  send(store, post.user_id, actor, post, 'Cambio de estatus', message);
}

export function notifyAssignation(
  store: Store,
  actor: UserRow,
  post: PostRow,
  area: string,
  location: LocationRow,
): void {
  const where = `${area} - ${location.name}`;
  send(
    store,
    post.user_id,
    actor,
    post,
    'Publicación asignada',
    `Tu publicación ${about(store, post)} fue asignada a ${where}.`,
  );
  for (const member of store.usersByArea(location.id, area)) {
    if (member.id === post.user_id) continue;
    send(
      store,
      member.id,
      actor,
      post,
      'Nueva asignación',
      `${actor.name} asignó a ${where} la publicación ${about(store, post)}.`,
    );
  }
}
