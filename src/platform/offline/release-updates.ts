import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/** How often an open app asks whether a new release has been deployed. */
export const RELEASE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** Set in the tab's session before the reload out of a broken worker state, so it happens only once. */
export const UNRECOVERABLE_RELOAD_MARK = 'parlena-unrecoverable-reload';

/** Reloads the page; a token so that tests can see the reload without leaving the page. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PageReload', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});
/** The tab's session storage, where the reload mark lives. */
export const TAB_SESSION = new InjectionToken<Storage>('TabSession', {
  providedIn: 'root',
  factory: () => window.sessionStorage,
});

/**
 * Keeps the installed release current without taking it under the user's hands: asks the service worker
 * for a new deployment at start and every RELEASE_CHECK_INTERVAL_MS; a release it has downloaded is
 * taken at the next start (the worker serves it to the next navigation), never by a reload here. When
 * the worker reports that it cannot serve this tab's release any more, reloads once per tab session.
 * Provided and started with the worker's client (`startWorkerClient`).
 */
@Injectable()
export class ReleaseUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly reload = inject(PAGE_RELOAD);
  private readonly session = inject(TAB_SESSION);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  /** Does nothing where no worker is registered (development builds, the native shell). */
  start(): void {
    if (this.started || !this.updates.isEnabled) return;
    this.started = true;
    const unrecoverable = this.updates.unrecoverable.subscribe(() => this.leaveBrokenState());
    const timer = setInterval(() => this.check(), RELEASE_CHECK_INTERVAL_MS);
    this.destroyRef.onDestroy(() => {
      clearInterval(timer);
      unrecoverable.unsubscribe();
    });
    this.check();
  }

  private check(): void {
    // Offline, or a worker between states: the next check asks again.
    this.updates.checkForUpdate().catch(() => undefined);
  }

  private leaveBrokenState(): void {
    try {
      if (this.session.getItem(UNRECOVERABLE_RELOAD_MARK) !== null) return;
      this.session.setItem(UNRECOVERABLE_RELOAD_MARK, String(Date.now()));
    } catch {
      // Without a session to keep the mark in, a reload could repeat for ever.
      return;
    }
    this.reload();
  }
}
