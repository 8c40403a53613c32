/**
 * What a check expects of an answer beyond its shape, as mismatches: a member that must hold a value,
 * a list that must hold a record. Each gives nothing where the shape check already speaks (the answer
 * is no record, no list).
 */
import { asSource, idOf } from './members.ts';
import { describe, joinPath, type Mismatch } from './validate.ts';

/** A check of a payload found at `base`, beyond its shape. */
export type Expectation = (payload: unknown, base: string) => Mismatch[];

/**
 * The member at `path` of a record payload is one that `accepts` takes; otherwise one mismatch there,
 * expecting `expected`. A payload that is no record gives none.
 */
export function fieldIs(
  payload: unknown,
  base: string,
  path: string[],
  accepts: (value: unknown) => boolean,
  expected: string,
): Mismatch[] {
  const record = asSource(payload);
  if (!record) return [];
  const value = path.slice(1).reduce<unknown>((node, member) => asSource(node)?.[member], record[path[0]!]);
  if (accepts(value)) return [];
  return [{ path: path.reduce(joinPath, base), expected, got: describe(value) }];
}

/** A list payload holds a record with `_id` as given; `what` names it ("a post"). A payload that is no list gives none. */
export function listHas(payload: unknown, base: string, id: string, what: string): Mismatch[] {
  if (!Array.isArray(payload) || payload.some((item) => idOf(item) === id)) return [];
  return [
    {
      path: base,
      expected: `${what} with _id ${JSON.stringify(id)}`,
      got: describe(payload) + ' without it',
    },
  ];
}

/** The record answered is the one asked for, when it names its `_id`; `from` says where the id came from. */
export const sameId =
  (wanted: string, from: string): Expectation =>
  (payload, base) =>
    fieldIs(
      payload,
      base,
      ['_id'],
      (id) => id === undefined || id === wanted,
      `${JSON.stringify(wanted)}, the id ${from}`,
    );

/** Every expectation, one after the other. */
export const allOf =
  (...expectations: Expectation[]): Expectation =>
  (payload, base) =>
    expectations.flatMap((expect) => expect(payload, base));
