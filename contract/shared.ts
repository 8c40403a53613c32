/**
 * The shared reading of posts: another signed-in account opens a post of the checked one, and its
 * comments, as a favourite or a notification leads someone there; both must be shown to it.
 */
import type { TSchema } from 'typebox';
import type { Checker } from './checker.ts';
import { asList, idOf, segment } from './members.ts';
import * as shapes from './shapes.ts';
import { feedPosts, type Found, type Step } from './steps.ts';
import { sameId } from './verdicts.ts';

/** Every signed-in user opens any post and reads its comments. */
const SHOWN_TO_OTHER =
  'a success status (2xx): every signed-in user may open any post and read its comments, as a favourite or a notification leads there';
/** Statuses that refuse the request, not the post: they tell nothing of what the other account may see. */
const OTHER_HINTS: Record<number, string> = {
  401: "the other account's token was refused (is it a session token of this server?)",
  408: 'the request was refused for taking too long, not the post',
  429: 'the request was refused as one too many, not the post',
};

/** A post of the signed-in account, one with comments first. */
function ownPostId(found: Found, c: Checker): string | undefined {
  const own = c.signedInId
    ? feedPosts(found).filter((p) => idOf(p) && idOf(p['_user']) === c.signedInId)
    : [];
  const post = own.find((p) => asList(p['_answers']).length > 0) ?? own[0];
  // Only its author is asked to rate a post: one waiting for a rating is the account's own.
  return idOf(post) ?? idOf(asList(found.pending?.payload)[0]);
}

/** The other account opens a post of the signed-in one, or what `below` names under it, as the app would. */
function sharedStep(name: string, endpoint: string, below: string, shape: TSchema, post: boolean): Step {
  return {
    name,
    endpoint,
    async run(c, found) {
      if (!c.options.otherToken) {
        c.skip(name, endpoint, 'no second account was given (--other-token)');
        return;
      }
      const id = ownPostId(found, c);
      if (!id) {
        const hint = c.signedInId ? '' : ' (a sign-in with --id-token tells which feed posts are its own)';
        const reason = `no post of this account was found: none of its feed posts is by it, none waits for its rating${hint}`;
        c.skip(name, endpoint, reason);
        return;
      }
      await c.call({
        name,
        path: `publicaciones/${segment(id)}${below}`,
        shape,
        expect: post ? sameId(id, 'of the post of this account asked for') : undefined,
        as: { token: c.options.otherToken, expected: SHOWN_TO_OTHER, hints: OTHER_HINTS },
      });
    },
  };
}

/** Another account opens a post of the signed-in one, and its comments: both are shown to it. */
export const SHARED_STEPS: Step[] = [
  sharedStep(
    'the other account is shown a post of this account',
    'GET publicaciones/{id}',
    '',
    shapes.Post,
    true,
  ),
  sharedStep(
    'the other account is shown its comments',
    'GET publicaciones/{id}/respuestas',
    '/respuestas',
    shapes.RespuestaList,
    false,
  ),
];
