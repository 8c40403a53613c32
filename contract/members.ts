/** Reading members of an answer without trusting its kinds: what is not there reads as missing. */

export type Source = Record<string, unknown>;

export const asSource = (value: unknown): Source | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Source) : undefined;
export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
export const idOf = (value: unknown): string | undefined => textOf(asSource(value)?.['_id']);
/** The records of a list payload; anything else gives none. */
export const records = (value: unknown): Source[] =>
  asList(value)
    .map(asSource)
    .filter((s): s is Source => !!s);

/** Percent-encodes a value as one path segment, as the app does. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}
