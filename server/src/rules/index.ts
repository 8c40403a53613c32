/** The rules of each area, below the routes that translate HTTP into them. */
import { assignmentRules } from './assignments.ts';
import { commentRules } from './comments.ts';
import { postRules, type RuleDeps } from './posts.ts';

export function createRules(deps: RuleDeps) {
  return { posts: postRules(deps), comments: commentRules(deps), assignments: assignmentRules(deps) };
}

export type Rules = ReturnType<typeof createRules>;
