import { formatDistanceToNow } from 'date-fns';
import { es } from 'date-fns/locale';

/** A date as the Backend API sends it (ISO text, epoch number or Date); null when unreadable. */
export function readDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Spanish relative time for past and future; empty text for a missing or unreadable date. */
export function fromNow(date: unknown): string {
  const when = readDate(date);
  return when ? formatDistanceToNow(when, { addSuffix: true, locale: es }) : '';
}
