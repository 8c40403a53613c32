import { Post } from '../../models/post';

/** Wait after a load before the empty card slides in (and the hint wobbles). */
export const ANIMATION_DELAY_MS = 500;
/** Shown by every list of posts or notifications whose load failed. */
export const LOAD_POSTS_FAILED = 'Ha ocurrido un error al cargar los posts';

/**
 * A copy of the post with another favourite mark. Not rebuilt through the constructor, whose
 * `_user_favs` rule would set the mark again.
 */
export function withFav(post: Post, fav: boolean): Post {
  return Object.assign(new Post(), post, { fav });
}
