import crypto from 'node:crypto';
import { STATUS, STATUS_NAMES as SHARED_STATUS_NAMES } from '../../contract/values.ts';

const ID_BYTES = 12;
/** Record ids: lower-case hex of ID_BYTES bytes. */
export const ID_PATTERN = '^[0-9a-f]{24}$';
const ID_REGEX = new RegExp(ID_PATTERN);

export function newId(): string {
  return crypto.randomBytes(ID_BYTES).toString('hex');
}

/** Stable id for seed records, so that a re-seed keeps the ids that browsers and sessions hold. */
export function seedId(key: string): string {
  return crypto
    .createHash('sha256')
    .update(`parlena-seed:${key}`)
    .digest('hex')
    .slice(0, ID_BYTES * 2);
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_REGEX.test(value);
}

export { STATUS };
export type StatusCode = (typeof STATUS)[keyof typeof STATUS];
const STATUS_NAMES: Record<number, string> = SHARED_STATUS_NAMES;

export function statusName(code: number): string {
  return STATUS_NAMES[code] ?? String(code);
}

/** Status as a code: accepts the status texts and the codes themselves, as numbers or as text. */
export function statusCode(value: unknown): number | undefined {
  if (value === 1 || value === 2 || value === 3) return value;
  if (typeof value !== 'string') return undefined;
  const byName = Object.entries(STATUS_NAMES).find(([, name]) => name === value);
  if (byName) return Number(byName[0]);
  if (value === '1' || value === '2' || value === '3') return Number(value);
  return undefined;
}
