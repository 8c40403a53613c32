export type Source = Record<string, unknown>;

/** A payload element usable as a record source; anything else builds a record from nothing. */
export function asSource(value: unknown): Source | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Source) : undefined;
}

/**
 * Copies only the members the record already has (its defaults) and `_id`. A member whose kind
 * differs from its default's keeps the default, unless named in `anyKind`; a list loses its null
 * entries.
 */
export function copyKnown(target: object, source: unknown, anyKind: readonly string[] = []): void {
  const src = asSource(source);
  if (!src) return;
  const record = target as Source;
  for (const key of Object.keys(src)) {
    const value = src[key];
    if (key === '_id') {
      if (typeof value === 'string' || typeof value === 'number') record[key] = String(value);
    } else if (!(key in record)) {
      continue;
    } else if (anyKind.includes(key)) {
      record[key] = value;
    } else if (Array.isArray(record[key])) {
      if (Array.isArray(value)) record[key] = listOf(value);
    } else if (kindOf(value) === kindOf(record[key])) {
      record[key] = value;
    }
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

/**
 * Coercions for members the screens read: the Backend API is outside this system, and no answer of
 * any shape may throw while a screen draws it.
 */

/** A text member: anything that is not text reads as empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A list member: anything that is not a list reads as an empty list; null entries are dropped. A
 * list that needs nothing dropped is kept whole.
 */
export function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) return [];
  return keepWhole(
    value,
    value.filter((entry) => entry !== null && entry !== undefined),
  );
}

/** A list of sub-records, each made safe by `shape`: entries that are not records are dropped. */
export function sourcesOf(value: unknown, shape: (entry: Source) => Source = (entry) => entry): Source[] {
  if (!Array.isArray(value)) return [];
  const shaped = value.flatMap((entry) => {
    const src = asSource(entry);
    return src ? [shape(src)] : [];
  });
  return keepWhole(value, shaped);
}

function keepWhole<T>(original: unknown[], changed: T[]): T[] {
  const same = original.length === changed.length && changed.every((entry, i) => entry === original[i]);
  return same ? (original as T[]) : changed;
}

/** `source` itself when its listed members are texts (or absent), else a copy where they are. */
export function withTexts(source: Source, members: readonly string[]): Source {
  const wrong = members.filter((member) => member in source && typeof source[member] !== 'string');
  if (wrong.length === 0) return source;
  const copy: Source = { ...source };
  for (const member of wrong) copy[member] = textOf(copy[member]);
  return copy;
}

/** An author (`_user`) as posts and comments carry it, with the members the screens show made safe. */
export function authorOf(value: unknown): Source | undefined {
  const src = asSource(value);
  if (!src) return undefined;
  const author = withTexts(src, ['_id', 'name', 'avatar']);
  if (!('keywe' in src)) return author;
  const keywe = withTexts(asSource(src['keywe']) ?? {}, ['puesto', 'ubicacion']);
  return keywe === src['keywe'] ? author : { ...author, keywe };
}
