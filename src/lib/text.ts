/**
 * A value that is set: present and not null, false, zero, not-a-number or empty text. The Backend
 * API leaves a member out in any of these forms, and a form field left empty gives one of them.
 */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false || value === 0) return false;
  return !(typeof value === 'number' && Number.isNaN(value));
}

/** A text with at least one character; no other kind of value counts. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The first character of a text or number, whole also outside the basic plane (an emoji stays one);
 * "" for anything else. Stands in for a missing picture.
 */
export function getFirstLetter(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  return Array.from(String(text))[0] ?? '';
}

/** A form value as the details screen lists it: "Sí" or "No" for true and false, else the value as text. */
export function shownValue(value: unknown): string {
  if (value === true) return 'Sí';
  if (value === false) return 'No';
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
