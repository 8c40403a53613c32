/**
 * Who may do what on a post, decided here alone:
 * - every signed-in user opens any post by its id, reads and writes its comments, and marks and unmarks
 *   it as a favourite;
 * - administrators, the post's people in charge (by e-mail) and the members of an area it is assigned to
 *   at that location change its status and assign it;
 * - administrators correct its type, location and theme;
 * - its author rates it, and reopens it, while it is closed and not rated.
 * What each user finds in the feeds and lists is theirs to read, not a right: those lists keep their own
 * rules (the repositories' feed, favourites, pending ratings and review queries).
 */
import type { Repositories } from '../db/repositories/index.ts';
import type { PostRow, UserRow } from '../db/rows.ts';
import { MESSAGES, Refusal } from '../errors.ts';
import { isId, STATUS } from '../ids.ts';

export function postRights(repos: Repositories) {
  const isAuthor = (user: UserRow, post: PostRow) => post.user_id === user.id;
  const closedUnrated = (post: PostRow) => post.status === STATUS.CERRADO && post.grade === 0;

  return {
    /** Any post to any signed-in user; an id that names none is refused as not found. */
    post: (id: string): PostRow => {
      const post = isId(id) ? repos.posts.byId(id) : undefined;
      if (!post) throw new Refusal('notFound', MESSAGES.postNotFound);
      return post;
    },
    /** Change the status at will, and assign the post to an area. */
    handles: (user: UserRow, post: PostRow): boolean => repos.posts.canHandle(user, post.id),
    corrects: (user: UserRow): boolean => user.admin === 1,
    /** Rate the attention, and reopen instead: the author of a closed post without a rating. */
    rates: (user: UserRow, post: PostRow): boolean => isAuthor(user, post) && closedUnrated(post),
    isAuthor,
  };
}

export type PostRights = ReturnType<typeof postRights>;
