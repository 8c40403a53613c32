import type { TSchema } from 'typebox';
import Value from 'typebox/value';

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

/** Joins a member path the way a person reads it: `data[3]._location`. */
export function joinPath(base: string, member: string | number): string {
  if (typeof member === 'number' || /^\d+$/.test(member))
    return `${base === WHOLE_ANSWER ? '' : base}[${member}]`;
  return base === WHOLE_ANSWER || base === '' ? member : `${base}.${member}`;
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
    return keys.length === 0
      ? 'an empty record'
      : `a record with ${keys.slice(0, 6).join(', ')}${keys.length > 6 ? ', …' : ''}`;
  }
  return `${String(value)} (${typeof value})`;
}

function expectedOf(node: TSchema | undefined, fallback: string): string {
  const description = (node as { description?: unknown } | undefined)?.description;
  return typeof description === 'string' ? description : fallback;
}

/** Differences kept per check: a list of wrong records lists its first ones, not one per record. */
export const MAX_MISMATCHES_KEPT = 100;

type Found = Map<string, { depth: number; mismatch: Mismatch }>;

/**
 * Every place where `value` differs from `schema`, one per member path: where several rules fail at
 * one place (the branches of a union), the outermost one speaks, with its description. It stops once
 * it has found more than `limit`: more than that says only that there are more.
 */
export function shapeMismatches(
  schema: TSchema,
  value: unknown,
  base = WHOLE_ANSWER,
  limit = MAX_MISMATCHES_KEPT,
): Mismatch[] {
  const found: Found = new Map();
  const list = schema as { type?: unknown; items?: TSchema };
  const items = list.type === 'array' ? list.items : undefined;
  // A list is checked record by record, so that a long list of wrong records never has every one of
  // its errors made at once.
  if (items && Array.isArray(value)) {
    for (let i = 0; i < value.length && found.size <= limit; i += 1)
      collect(items, value[i], joinPath(base, i), found);
  } else {
    collect(schema, value, base, found);
  }
  return [...found.values()].slice(0, limit + 1).map((entry) => entry.mismatch);
}

function collect(schema: TSchema, value: unknown, base: string, byPath: Found): void {
  for (const error of Value.Errors(schema, value)) {
    const missing =
      error.keyword === 'required'
        ? ((error.params as { requiredProperties?: string[] }).requiredProperties ?? [])
        : undefined;
    const depth = error.schemaPath.split('/').length;
    const add = (pointer: string, schemaPointer: string, got: string) => {
      const path = pathOf(base, pointer);
      const known = byPath.get(path);
      if (known && known.depth <= depth) return;
      const expected = expectedOf(schemaAt(schema, schemaPointer), error.message);
      byPath.set(path, { depth, mismatch: { path, expected, got } });
    };
    if (missing) {
      for (const member of missing) {
        add(`${error.instancePath}/${member}`, `${error.schemaPath}/properties/${member}`, 'missing');
      }
    } else {
      add(error.instancePath, error.schemaPath, describe(valueAt(value, error.instancePath)));
    }
  }
}
