import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { createPace, type Pace } from './pace.ts';
import { MAX_PRINTED_CHARS, shorten } from './redact.ts';

/** One way an answer differs from what the app reads. */
export interface Mismatch {
  /** Member path in the answer, as `data[3]._location`; "(answer)" for the answer itself. */
  path: string;
  expected: string;
  got: string;
}

export const WHOLE_ANSWER = '(answer)';
const SHOWN_TEXT_CHARS = 40;

/**
 * The app's reading of an answer: its `data`, or the whole answer where `data` is missing, null,
 * false, zero or empty text; `base` is where the payload sits, for member paths.
 */
export function payloadOf(answer: unknown): { payload: unknown; base: string } {
  const data =
    answer !== null && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)['data']
      : undefined;
  if (data === undefined || data === null || data === false || data === 0 || data === '')
    return { payload: answer, base: WHOLE_ANSWER };
  return { payload: data, base: 'data' };
}

/**
 * Joins a member path the way a person reads it: `data[3]._location`. A path longer than a printed
 * field is cut there, so that long member names never pile up in memory.
 */
export function joinPath(base: string, member: string | number): string {
  if (typeof member === 'number' || /^\d+$/.test(String(member)))
    return `${base === WHOLE_ANSWER ? '' : base}[${member}]`;
  if (base.length > MAX_PRINTED_CHARS) return base;
  return shorten(base === WHOLE_ANSWER || base === '' ? member : `${base}.${member}`, MAX_PRINTED_CHARS);
}

function pointerParts(pointer: string): string[] {
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
}

function pathOf(base: string, pointer: string): string {
  return pointerParts(pointer).reduce((path, part) => joinPath(path, part), base);
}

function schemaAt(root: TSchema, pointer: string): TSchema | undefined {
  let node: unknown = root;
  for (const part of pointerParts(pointer.replace(/^#/, ''))) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node as TSchema | undefined;
}

function valueAt(root: unknown, pointer: string): unknown {
  let node = root;
  for (const part of pointerParts(pointer)) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** A short, safe picture of a value for a report line. */
export function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : `a list of ${value.length}`;
  if (typeof value === 'string') {
    const shown = value.length > SHOWN_TEXT_CHARS ? `${value.slice(0, SHOWN_TEXT_CHARS)}…` : value;
    return `${JSON.stringify(shown)} (text)`;
  }
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 0) return 'an empty record';
    return shorten(
      `a record with ${keys.slice(0, 6).join(', ')}${keys.length > 6 ? ', …' : ''}`,
      MAX_PRINTED_CHARS,
    );
  }
  return `${String(value)} (${typeof value})`;
}

function expectedOf(node: TSchema | undefined, fallback: string): string {
  const description = (node as { description?: unknown } | undefined)?.description;
  return typeof description === 'string' ? description : fallback;
}

/** Differences kept per check: a list of wrong records lists its first ones, not one per record. */
export const MAX_MISMATCHES_KEPT = 100;

/**
 * What `each` finds wrong with the items of a list, up to one more than a check keeps: a long list of
 * wrong items never has all its mismatches made.
 */
export function eachUpTo<T>(
  list: readonly T[],
  each: (item: T, index: number) => Mismatch[],
  limit = MAX_MISMATCHES_KEPT,
): Mismatch[] {
  const found: Mismatch[] = [];
  for (let i = 0; i < list.length && found.length <= limit; i += 1) found.push(...each(list[i]!, i));
  return found.slice(0, limit + 1);
}

/** What the walk reads of a shape: records with their members, lists with their items. */
interface Shape extends TSchema {
  type?: unknown;
  properties?: Record<string, TSchema>;
  required?: string[];
  patternProperties?: Record<string, TSchema>;
  items?: TSchema;
  description?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** One place of the answer still to be checked against the part of the shape it must have. */
interface Visit {
  schema: Shape;
  value: unknown;
  path: string;
}

/**
 * Every place where `value` differs from `schema`, one per member path, in the order of the answer:
 * where several rules fail at one place (the branches of a union), the outermost one speaks, with its
 * description. It stops once it has found more than `limit`: more than that says only that there are
 * more. The walk keeps its own stack, so no nesting overflows it, and gives way to the event loop at
 * the pace given; a list is walked one item at a time, so a long list of wrong items never has every
 * one of its errors made at once.
 */
export async function shapeMismatches(
  schema: TSchema,
  value: unknown,
  base = WHOLE_ANSWER,
  pace: Pace = createPace(),
  limit = MAX_MISMATCHES_KEPT,
): Promise<Mismatch[]> {
  const found: Mismatch[] = [];
  // Each entry gives the visits under one place, in order, one at a time.
  const stack: Iterator<Visit>[] = [[{ schema: schema as Shape, value, path: base }][Symbol.iterator]()];
  while (stack.length > 0 && found.length <= limit) {
    if (pace.due()) await pace.pause();
    const next = stack[stack.length - 1]!.next();
    if (next.done) {
      stack.pop();
      continue;
    }
    const under = visit(next.value, found);
    if (under) stack.push(under);
  }
  return found.slice(0, limit + 1);
}

/** Checks one place; what lies under it comes back as visits still to make. */
function visit({ schema, value, path }: Visit, found: Mismatch[]): Iterator<Visit> | undefined {
  if (schema.type === 'object' && schema.properties && isRecord(value)) {
    const properties = schema.properties;
    const missing = (schema.required ?? []).filter((name) => !Object.hasOwn(value, name));
    const message = `must have required properties ${missing.join(', ')}`;
    for (const name of missing)
      found.push({
        path: joinPath(path, name),
        expected: expectedOf(properties[name], message),
        got: 'missing',
      });
    return inOrder(
      Object.keys(properties).filter((name) => Object.hasOwn(value, name)),
      (name) => ({ schema: properties[name] as Shape, value: value[name], path: joinPath(path, name) }),
    );
  }
  if (schema.type === 'object' && schema.patternProperties && isRecord(value)) {
    const patterns = Object.entries(schema.patternProperties).map(
      ([pattern, member]) => [new RegExp(pattern), member as Shape] as const,
    );
    return (function* () {
      for (const name in value) {
        if (!Object.hasOwn(value, name)) continue;
        for (const [pattern, member] of patterns)
          if (pattern.test(name)) yield { schema: member, value: value[name], path: joinPath(path, name) };
      }
    })();
  }
  if (schema.type === 'array' && schema.items && Array.isArray(value)) {
    const items = schema.items as Shape;
    return inOrder(value, (item, i) => ({ schema: items, value: item, path: joinPath(path, i) }));
  }
  // A leaf, or a record or list of the wrong kind: the shape library says how it differs, at once.
  if (!Value.Check(schema, value)) leafMismatches(schema, value, path, found);
  return undefined;
}

/** The visits of a list of members, made as they are asked for. */
function* inOrder<T>(list: readonly T[], visitOf: (member: T, index: number) => Visit): Iterator<Visit> {
  for (let i = 0; i < list.length; i += 1) yield visitOf(list[i]!, i);
}

/** Mismatches of a value at one place, the outermost rule speaking where several fail there. */
function leafMismatches(schema: TSchema, value: unknown, base: string, found: Mismatch[]): void {
  const byPath = new Map<string, { depth: number; mismatch: Mismatch }>();
  for (const error of Value.Errors(schema, value)) {
    const depth = error.schemaPath.split('/').length;
    const path = pathOf(base, error.instancePath);
    const known = byPath.get(path);
    if (known && known.depth <= depth) continue;
    const expected = expectedOf(schemaAt(schema, error.schemaPath), error.message);
    byPath.set(path, {
      depth,
      mismatch: { path, expected, got: describe(valueAt(value, error.instancePath)) },
    });
  }
  for (const { mismatch } of byPath.values()) found.push(mismatch);
}
