/** The rules of comments: every signed-in user reads and writes a post's comments, and its author is told. */
import type { Repositories } from '../db/repositories/index.ts';
import type { CommentRow, UserRow } from '../db/rows.ts';
import { commentNotices } from '../notify.ts';
import { postRights, type PostRights } from './rights.ts';

export function commentRules({ repos }: { repos: Repositories }, rights: PostRights = postRights(repos)) {
  return {
    /** Oldest first. */
    of: (_user: UserRow, postId: string): CommentRow[] => repos.comments.ofPost(rights.post(postId).id),
    /** Stores the text as written. */
    add: (user: UserRow, postId: string, text: string): CommentRow => {
      const post = rights.post(postId);
      const id = repos.comments.add(post.id, user.id, text, commentNotices(user, post));
      return repos.comments.byId(id)!;
    },
  };
}

export type CommentRules = ReturnType<typeof commentRules>;
