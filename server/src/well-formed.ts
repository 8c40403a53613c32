/**
 * Whether every text in a parsed JSON body, member names included, is well-formed Unicode. JSON lets a
 * lone surrogate through (`"\ud800"`), which SQLite's UTF-8 would store as U+FFFD: the text read back
 * would not be the one written.
 */
export function isWellFormedJson(value: unknown): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (Array.isArray(value)) return value.every(isWellFormedJson);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).every(([name, member]) => name.isWellFormed() && isWellFormedJson(member));
  return true;
}
