/** The rules of comments: those who see a post read and write its comments, and its author is told. */
import type { Repositories } from '../db/repositories/index.ts';
import type { CommentRow, UserRow } from '../db/rows.ts';
import { commentNotices } from '../notify.ts';
import { visiblePost } from './posts.ts';

export function commentRules({ repos }: { repos: Repositories }) {
  return {
    /** Oldest first. */
    of: (user: UserRow, postId: string): CommentRow[] =>
      repos.comments.ofPost(visiblePost(repos, user, postId).id),
    /** Stores the text as written. */
    add: (user: UserRow, postId: string, text: string): CommentRow => {
      const post = visiblePost(repos, user, postId);
      const id = repos.comments.add(post.id, user.id, text, commentNotices(user, post));
      return repos.comments.byId(id)!;
    },
  };
}

export type CommentRules = ReturnType<typeof commentRules>;
