export type Source = Record<string, unknown>;

/** A payload element usable as a record source; anything else builds a record from nothing. */
export function asSource(value: unknown): Source | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Source) : undefined;
}

/** Copies only the members the record already has (its defaults) and `_id`. */
export function copyKnown(target: object, source: unknown): void {
  const src = asSource(source);
  if (!src) return;
  const known = new Set([...Object.keys(target), '_id']);
  for (const key of Object.keys(src)) {
    if (known.has(key)) (target as Source)[key] = src[key];
  }
}
