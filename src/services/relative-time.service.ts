import { Injectable, signal } from '@angular/core';
import { readDate } from '../lib/dates';

/**
 * Spanish relative times ("hace 2 horas"). Their library is not part of the first screen: it arrives
 * with the dashboard, whose route waits for it, so that every screen showing a relative time finds it
 * there.
 */
@Injectable({ providedIn: 'root' })
export class RelativeTimeService {
  private readonly format = signal<((when: Date) => string) | null>(null);
  private loading: Promise<void> | null = null;

  /** Fetches the library once; a failed fetch is tried again by the next call. */
  load(): Promise<void> {
    this.loading ??= import('../lib/relative-time').then(
      (m) => {
        // The Spanish locale is the library's default from the moment it is loaded.
        m.selectSpanish();
        this.format.set(m.spanishRelativeTime);
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Relative time for past and future; empty text for a missing or unreadable date. Should the library
   * not be there yet, the text is empty until it is, and whatever shows it is drawn again then.
   */
  fromNow(date: unknown): string {
    const when = readDate(date);
    if (!when) return '';
    const format = this.format();
    if (!format) {
      this.load().catch((error) => console.log('err', error));
      return '';
    }
    return format(when);
  }
}
