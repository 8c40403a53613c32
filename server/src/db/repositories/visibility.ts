/**
 * The posts a user's home feed holds, written once: its author's, its people in charge's, the members'
 * of an area it is assigned to, and every post for administrators. Each way a post comes into a feed is
 * a join that yields the post as `seen` and a condition on the viewer; the feeds read the ways as index
 * walks. The ways marked `handles` also give the right to change the post's status and assign it, which
 * the rules ask of the one post they act on. Opening a post, its comments and favourite marks are open to
 * every signed-in user and ask nothing here.
 */
import type { UserRow } from '../rows.ts';

/** SQL terms that stand for the viewer. */
export interface ViewerTerms {
  id: string;
  email: string;
  admin: string;
  locationId: string;
  area: string;
}

interface Way {
  from: string;
  when: (viewer: ViewerTerms) => string;
  /** The join may meet the same post more than once. */
  repeats: boolean;
  handles: boolean;
}

const ADMINISTRATOR: Way = {
  from: 'posts seen',
  when: (v) => `${v.admin} = 1`,
  repeats: false,
  handles: true,
};

const OTHER_WAYS: Way[] = [
  // The author
  { from: 'posts seen', when: (v) => `seen.user_id = ${v.id}`, repeats: false, handles: false },
  // The people in charge, named by e-mail on the post
  {
    from: 'post_responsables r JOIN posts seen ON seen.id = r.post_id',
    when: (v) => `r.email = ${v.email}`,
    repeats: true,
    handles: true,
  },
  // The members of an area the post is assigned to at that location
  {
    from: 'assignations a JOIN posts seen ON seen.id = a.post_id',
    when: (v) => `a.location_id = ${v.locationId} AND a.area = ${v.area}`,
    repeats: true,
    handles: true,
  },
];

const WAYS = [ADMINISTRATOR, ...OTHER_WAYS];

/** The viewer as the statements below bind it. */
export const BOUND_VIEWER: ViewerTerms = {
  id: '@viewerId',
  email: '@viewerEmail',
  admin: '@viewerAdmin',
  locationId: '@viewerLocationId',
  area: '@viewerArea',
};

export interface ViewerParams {
  viewerId: string;
  viewerEmail: string;
  viewerAdmin: number;
  viewerLocationId: string;
  viewerArea: string;
}

export function viewerParams(user: UserRow): ViewerParams {
  return {
    viewerId: user.id,
    viewerEmail: user.email,
    viewerAdmin: user.admin,
    viewerLocationId: user.location_id,
    viewerArea: user.area,
  };
}

const predicate = (ways: Way[], postId: string, viewer: ViewerTerms) => {
  // Inside each test `seen` is the way's own post, so the post asked about must be named otherwise.
  if (/\bseen\b/.test(postId)) throw new Error(`The post asked about cannot be named "seen": ${postId}`);
  return `(${ways
    .map((way) => `EXISTS (SELECT 1 FROM ${way.from} WHERE seen.id = ${postId} AND ${way.when(viewer)})`)
    .join(' OR ')})`;
};

/** True when the viewer may change the post's status and assign it. */
export const handlesPost = (postId: string, viewer: ViewerTerms = BOUND_VIEWER) =>
  predicate(
    WAYS.filter((way) => way.handles),
    postId,
    viewer,
  );

/**
 * The ids of a feed page, newest first (`order` names the columns `created_ms` and `id`). An
 * administrator's feed is the administrator's way alone, read as one index walk: the other ways would
 * only repeat its posts. Anyone else's feed is the union of the other ways, each cut to the page's window
 * before the union, so that a viewer with many posts costs an index walk of one window and not a sort of
 * every post. Only one of the two halves is ever not empty.
 */
export function feedIdsSql(order: string): string {
  const window = (way: Way, when: string, limit: string) =>
    `SELECT ${way.repeats ? 'DISTINCT ' : ''}seen.id, seen.created_ms FROM ${way.from}
      WHERE ${when} ORDER BY seen.created_ms DESC, seen.id DESC LIMIT ${limit}`;
  const administrator = window(ADMINISTRATOR, ADMINISTRATOR.when(BOUND_VIEWER), '@limit OFFSET @offset');
  const others = OTHER_WAYS.map(
    (way) =>
      `SELECT * FROM (${window(way, `${BOUND_VIEWER.admin} = 0 AND ${way.when(BOUND_VIEWER)}`, '@window')})`,
  ).join('\n UNION ');
  return `SELECT id FROM (
    SELECT * FROM (${administrator})
    UNION ALL
    SELECT * FROM (SELECT * FROM (${others}) ${order} LIMIT @limit OFFSET @offset)
  ) ${order}`;
}
