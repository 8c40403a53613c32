/**
 * The checks as a table of steps, each following the ids an earlier answer gave, and what the answers
 * found so far hold for the steps after them.
 */
import type { TSchema } from 'typebox';
import type { Checker, Read } from './checker.ts';
import { asList, asSource, idOf, records, textOf, type Source } from './members.ts';
import { joinPath } from './validate.ts';

/** The answers of the reads so far, which the later reads follow. */
export interface Found {
  feed?: Read;
  pending?: Read;
  favorites?: Read;
  catalogs: Record<string, Read>;
  count?: Read;
  notifications?: Read;
  /** The themes offered for a post type at a location. */
  offered: Source[];
}
type ListKey = 'feed' | 'pending' | 'favorites' | 'notifications';

/** One check of the run; `name` and `endpoint` are what its line says when it cannot be made. */
export interface Step {
  name: string;
  endpoint: string;
  run(c: Checker, found: Found): Promise<void>;
}

/** A step that needs a value an earlier answer gives: skipped with `reason` when it gave none. */
export function needing<T>(
  name: string,
  endpoint: string,
  reason: string,
  value: (found: Found, c: Checker) => T | undefined,
  run: (c: Checker, value: T, found: Found) => Promise<unknown>,
): Step {
  return {
    name,
    endpoint,
    async run(c, found) {
      const given = value(found, c);
      if (given === undefined || given === '') c.skip(name, endpoint, reason);
      else await run(c, given, found);
    },
  };
}

/** A list read, kept under `key` for the steps that follow it. */
export function listRead(key: ListKey, name: string, path: string, shape: TSchema): Step {
  return {
    name,
    endpoint: `GET ${path}`,
    async run(c, found) {
      found[key] = await c.call({ name, path, shape });
    },
  };
}

/** A post opened by the id an earlier answer gives, which it must answer as that post. */
export function openPost(
  name: string,
  reason: string,
  idFrom: (found: Found) => { id: string | undefined; from: string } | undefined,
): Step {
  return needing(
    name,
    'GET publicaciones/{id}',
    reason,
    (found) => {
      const given = idFrom(found);
      return given?.id ? { id: given.id, from: given.from } : undefined;
    },
    (c, { id, from }) => c.onePost(name, id, from),
  );
}

/**
 * Runs the steps in order; those the run's deadline leaves unmade fail, each under its name, and one
 * that stops on a fault of its own fails alone.
 */
export async function runSteps(c: Checker, steps: Step[], found: Found): Promise<void> {
  for (const step of steps) {
    if (c.expired()) c.notReached(step.name, step.endpoint);
    else await step.run(c, found).catch((error: unknown) => void c.stopped(step.name, step.endpoint, error));
  }
}

export const feedPosts = (found: Found) => records(found.feed?.payload);
export const firstFeedPost = (found: Found) => feedPosts(found).find((p) => idOf(p));
export const locationsOf = (found: Found) => records(found.catalogs['Location']?.payload);
export const activeLocationIds = (found: Found) =>
  new Set(
    locationsOf(found)
      .filter((l) => l['active'] === true)
      .map((l) => idOf(l)),
  );
/** The first of a list answer's records, with where it sits. */
export const firstOf = (read: Read | undefined) =>
  read && { record: asList(read.payload)[0], at: joinPath(read.base, 0) };

/** A post type and a location that a theme of the catalog is offered for. */
export function themePair(found: Found) {
  const theme = pickTheme(records(found.catalogs['Incidente']?.payload), activeLocationIds(found));
  const typeId = textOf(theme?.['_post_type']);
  const locationId = textOf(theme?.['_location']);
  return typeId && locationId ? { typeId, locationId } : undefined;
}

/** A theme at an active location that a test post can be about, one without a form first. */
export function pickTheme(themes: Source[], activeLocations: Set<string | undefined>): Source | undefined {
  const candidates = themes.filter((t) => usable(t) && activeLocations.has(textOf(t['_location'])));
  return candidates.find((t) => !textOf(asSource(t['_form'])?.['_id'])) ?? candidates[0];
}

/** A theme a test post can be written about: no photos demanded. */
function usable(theme: Source): boolean {
  return (
    !!idOf(theme) &&
    theme['active'] !== false &&
    !(theme['photos'] === true && theme['required_photos'] === true)
  );
}
