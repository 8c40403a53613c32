/** The rules of each area, below the routes that translate HTTP into them. */
import { assignmentRules } from './assignments.ts';
import { commentRules } from './comments.ts';
import { postRules, type RuleDeps } from './posts.ts';
import { postRights } from './rights.ts';

export function createRules(deps: RuleDeps) {
  const rights = postRights(deps.repos);
  return {
    posts: postRules(deps, rights),
    comments: commentRules(deps, rights),
    assignments: assignmentRules(deps, rights),
  };
}

export type Rules = ReturnType<typeof createRules>;
