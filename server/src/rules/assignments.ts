/** The rules of assignments: handing a post to an area at a location, and what an area is handed. */
import type { Repositories } from '../db/repositories/index.ts';
import type { UserRow } from '../db/rows.ts';
import { Refusal } from '../errors.ts';
import { ASSIGNED_PAGE_SIZE } from '../limits.ts';
import { isId } from '../ids.ts';
import { assignationNotices } from '../notify.ts';
import { postRights, type PostRights } from './rights.ts';

export function assignmentRules({ repos }: { repos: Repositories }, rights: PostRights = postRights(repos)) {
  return {
    /** Assigns a post the user may handle; assigning twice to the same area changes nothing, tells nobody. */
    assign: (user: UserRow, postId: string, area: string, locationId: string): string => {
      const post = rights.post(postId);
      if (!rights.handles(user, post))
        throw new Refusal('forbidden', 'No tienes permiso para asignar esta publicación.');
      const location = isId(locationId) ? repos.catalog.locationById(locationId) : undefined;
      if (!location) throw new Refusal('invalid', 'La ubicación no existe.');
      if (!location.areas.includes(area))
        throw new Refusal('invalid', 'El área no pertenece a la ubicación elegida.');
      if (!repos.posts.isAssigned(post.id, location.id, area)) {
        const members = repos.users.byArea(location.id, area);
        repos.posts.assign(
          post.id,
          area,
          location.id,
          assignationNotices(user, post, area, location, members),
        );
      }
      return post.id;
    },
    /** How many posts are assigned to the user's area at the user's location. */
    count: (user: UserRow): number => repos.posts.assignedCount(user),
    page: (user: UserRow, page: number): string[] =>
      repos.posts.assignedIds(user, ASSIGNED_PAGE_SIZE, (page - 1) * ASSIGNED_PAGE_SIZE),
    /** The users of an area at a location, whom the assign screen counts. */
    membersOf: (locationId: string, area: string): UserRow[] =>
      isId(locationId) ? repos.users.byArea(locationId, area) : [],
  };
}

export type AssignmentRules = ReturnType<typeof assignmentRules>;
