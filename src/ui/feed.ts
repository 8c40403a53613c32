import { WritableSignal } from '@angular/core';
import { Post } from '../models/post';
import { OvertakenAnswer, UnusableAnswer } from '../services/backend-api';

/** Wait after a load before the empty card slides in (and the hint wobbles). */
export const ANIMATION_DELAY_MS = 500;
/** Wait after a load before the modal loading indicator closes, where the screen lingers. */
export const LOADING_LINGER_MS = 500;
/** Shown by every list of posts or notifications whose load failed. */
export const LOAD_POSTS_FAILED = 'Ha ocurrido un error al cargar los posts';

/** What the list screens need of `LoginService`. */
export interface FeedFeedback {
  presentToast(message: string): Promise<void>;
  presentLoading(): Promise<void>;
  dismissLoading(): void;
}

/** The pull-to-refresh event, of which only the spinner's close is used. */
export interface RefresherLike {
  target: { complete(): unknown } | null;
}

/**
 * A copy of the post with another favourite mark. Not rebuilt through the constructor, whose
 * `_user_favs` rule would set the mark again.
 */
export function withFav(post: Post, fav: boolean): Post {
  return Object.assign(new Post(), post, { fav });
}

/**
 * The load rule of the list screens: the answer replaces the list, and an empty one hides the empty
 * card at once and slides it in a moment later. A failure empties the list, slides the card in
 * without hiding it first, shows the toast, and fails the load. A long answer shows its first
 * screenful as soon as it arrives where the list shows no element yet; a list already shown stays,
 * and the user's place in it, until the whole answer replaces it. An answer overtaken by a later one
 * while it was built (`OvertakenAnswer`) changes nothing more: the later one has decided.
 */
export async function loadList<T>(
  request: (first: (records: T[]) => void) => Promise<T[]>,
  list: WritableSignal<T[] | undefined>,
  doAnimation: WritableSignal<string>,
  feedback: Pick<FeedFeedback, 'presentToast'>,
): Promise<void> {
  let answer: T[];
  try {
    // A long answer shows its first screenful while the rest is built; a shorter list in place of the
    // one shown would lose the user's place in it.
    answer = await request((records) => {
      if (!list()?.length) list.set(records);
    });
  } catch (error) {
    if (error instanceof OvertakenAnswer) return;
    list.set([]);
    setTimeout(() => doAnimation.set('visible'), ANIMATION_DELAY_MS);
    void feedback.presentToast(LOAD_POSTS_FAILED);
    throw error;
  }
  list.set(answer);
  if (answer.length === 0) {
    doAnimation.set('');
    setTimeout(() => doAnimation.set('visible'), ANIMATION_DELAY_MS);
  }
}

/** Runs a load whose failure the load has already shown, then closes the pull-to-refresh spinner. */
export async function refreshWith(event: RefresherLike, load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch {
    // The load has shown its toast.
  } finally {
    void event.target?.complete();
  }
}

/**
 * Runs a load under the modal loading indicator, closed `lingerMs` after the load ends, or at once
 * without a linger. The load's failure has already been shown.
 */
export async function underIndicator(
  feedback: Pick<FeedFeedback, 'presentLoading' | 'dismissLoading'>,
  load: () => Promise<void>,
  lingerMs = 0,
): Promise<void> {
  void feedback.presentLoading();
  try {
    await load();
  } catch {
    // The load has shown its toast.
  } finally {
    if (lingerMs > 0) setTimeout(() => feedback.dismissLoading(), lingerMs);
    else feedback.dismissLoading();
  }
}

/**
 * The favourite toggle of a list of posts: the heart flips at once, and a refused change (no `_id`
 * in the answer, or a failed call) flips it back, silently, while the list still holds the post.
 * Resolves to whether the server took the change, and the value sent.
 */
export async function toggleFav(
  list: WritableSignal<Post[] | undefined>,
  post: Post,
  send: (id: string, value: boolean) => Promise<unknown>,
): Promise<{ accepted: boolean; value: boolean }> {
  const id = post._id;
  const value = !post.fav;
  const mark = (fav: boolean) =>
    list.update((posts) => posts?.map((p) => (p._id === id ? withFav(p, fav) : p)));
  mark(value);
  let accepted = false;
  try {
    await send(id ?? '', value);
    accepted = true;
  } catch (error) {
    // A failed request is logged; an answer without `_id` is undone without a word.
    if (!(error instanceof UnusableAnswer)) console.log('err', error);
  }
  if (!accepted) mark(!value);
  return { accepted, value };
}
