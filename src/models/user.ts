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

/** A record with at least one member: what counts as a user record at all. */
export function isFilledRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && Object.keys(value).length > 0;
}
