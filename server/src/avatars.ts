import crypto from 'node:crypto';

/** Size segment of stored addresses; the profile screen swaps it for a larger one. */
export const AVATAR_BASE_SEGMENT = 's96';
export const AVATAR_MIN_SIZE = 16;
export const AVATAR_MAX_SIZE = 1024;

/** What comes before a user's id in the address of their picture, and after it. */
export interface AvatarAddress {
  start: string;
  end: string;
}

export function avatarAddress(publicOrigin: string): AvatarAddress {
  return { start: `${publicOrigin}/avatars/${AVATAR_BASE_SEGMENT}/`, end: '.svg' };
}

export function avatarUrl(publicOrigin: string, userId: string): string {
  const { start, end } = avatarAddress(publicOrigin);
  return `${start}${userId}${end}`;
}

const PALETTE = [
  '#e57373',
  '#f06292',
  '#ba68c8',
  '#7986cb',
  '#4fc3f7',
  '#4db6ac',
  '#81c784',
  '#ffb74d',
  '#a1887f',
  '#90a4ae',
];

function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => Array.from(w)[0]?.toUpperCase() ?? '').join('') || '?';
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A disc in a colour derived from the id, with the initials of the name. */
export function avatarSvg(userId: string, name: string, size: number): string {
  const colour = PALETTE[crypto.createHash('sha256').update(userId).digest()[0] % PALETTE.length];
  const half = size / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${half}" cy="${half}" r="${half}" fill="${colour}"/>` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${Math.round(size * 0.4)}" fill="#ffffff">${escapeXml(initials(name))}</text></svg>`
  );
}

/** Pixel size from "?sz=" when valid, else from the sNNN path segment. */
export function avatarSize(segment: string, sz: unknown): number | undefined {
  const clamp = (n: number) => Math.min(AVATAR_MAX_SIZE, Math.max(AVATAR_MIN_SIZE, n));
  if (typeof sz === 'string' && /^\d{1,5}$/.test(sz)) return clamp(Number(sz));
  const match = /^s(\d{1,5})$/.exec(segment);
  return match ? clamp(Number(match[1])) : undefined;
}
