import { signal } from '@angular/core';

/** A date as the Backend API sends it (ISO text, epoch number or Date); null when unreadable. */
export function readDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

// The relative-time library is not part of the first screen: it arrives with the dashboard, whose
// route waits for it, so that every screen showing a relative time finds it there.
const relativeTime = signal<((when: Date) => string) | null>(null);
let loading: Promise<void> | null = null;

/** Fetches the relative-time library once; a failed fetch is tried again by the next call. */
export function loadRelativeTimes(): Promise<void> {
  loading ??= import('./relative-time').then(
    (m) => relativeTime.set(m.spanishRelativeTime),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Spanish relative time for past and future; empty text for a missing or unreadable date. Should the
 * library not be there yet, the text is empty until it is, and whatever shows it is drawn again then.
 */
export function fromNow(date: unknown): string {
  const when = readDate(date);
  if (!when) return '';
  const format = relativeTime();
  if (!format) {
    loadRelativeTimes().catch((error) => console.log('err', error));
    return '';
  }
  return format(when);
}
