/** Job title and place of work of a post's or comment's author. */
export interface Keywe {
  puesto?: string;
  ubicacion?: string;
}

/**
 * The signed-in user's record exactly as the login answer gave it; reduced, the author (`_user`) of
 * posts and comments. Open: members the app does not read are kept.
 */
export interface User {
  _id?: string;
  name?: string;
  email?: string;
  avatar?: string;
  admin?: boolean;
  area?: string;
  _location?: string;
  position?: string;
  location?: string;
  badges?: number;
  keywe?: Keywe;
  [member: string]: unknown;
}

export function emptyUser(): User {
  return {};
}

/** True for a non-empty text, list or record; false for absent values and empty ones. */
export function isFilled(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false || value === 0) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}
