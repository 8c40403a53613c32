/** Size asked of the avatar service: screens show small circles. */
export const AVATAR_SIZE_QUERY = '?sz=200';

/** The small form of a picture address; "" for none. */
export function smallAvatar(avatar: unknown): string {
  const address = avatar === undefined || avatar === null ? '' : String(avatar);
  return address === '' ? '' : address + AVATAR_SIZE_QUERY;
}
