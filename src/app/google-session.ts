import { Injectable, inject } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError, Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../config/app-settings';
import { SHELL_INFO, WEB_GOOGLE_AUTH, WebGoogleInstance } from '../platform/platform';

/** What a guard answers: let the navigation go on (`true`), or go to this address instead. */
export type GuardOutcome = true | string;

/** How long a guard waits for the browser sign-in to report before reading its state. */
export const GOOGLE_STATE_WAIT_MS = 1000;

/** Reads the browser's Google sign-in state for the route guards. */
@Injectable({ providedIn: 'root' })
export class GoogleSession {
  private readonly settings = inject(APP_SETTINGS);
  private readonly webGoogle = inject(WEB_GOOGLE_AUTH);
  private readonly shell = inject(SHELL_INFO);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);

  /**
   * A guard's answer: on the phone always yes; in a desktop browser `signedIn` or `signedOut`, by
   * the browser's sign-in state.
   */
  async guard(signedIn: GuardOutcome, signedOut: GuardOutcome): Promise<boolean | UrlTree> {
    if (this.shell.kind !== 'browser') return true;
    const outcome = (await this.asyncGoogle()) ? signedIn : signedOut;
    return outcome === true ? true : this.router.parseUrl(outcome);
  }

  /**
   * As `guard(signedIn, true)`, except while Google's library is still on its way: then the screen
   * shows at once instead of a blank one for the whole wait, and a browser that turns out signed in
   * within the wait still goes on to `signedIn`, unless the user has moved on meanwhile.
   */
  async guardShowingWhileLoading(signedIn: string): Promise<boolean | UrlTree> {
    if (this.shell.kind !== 'browser') return true;
    const state = this.asyncGoogle();
    if (!this.webGoogle.loading()) return (await state) ? this.router.parseUrl(signedIn) : true;
    const shown = this.router.currentNavigation()?.id;
    if (shown !== undefined) {
      void Promise.all([state, this.endOf(shown)]).then(([isSignedIn, end]) => {
        // Only from the screen this navigation showed, and only while the user has not moved on.
        const moved = this.router.currentNavigation() || this.router.lastSuccessfulNavigation()?.id !== shown;
        if (isSignedIn && end instanceof NavigationEnd && !moved) {
          void this.navCtrl.navigateRoot(signedIn, { animated: false, replaceUrl: true });
        }
      });
    }
    // The screen is made with `os`, which is decided once the platform is ready.
    await this.shell.ready();
    return true;
  }

  /** How the navigation of this id ends: shown, cancelled or failed. */
  private endOf(id: number): Promise<Event> {
    return firstValueFrom(
      this.router.events.pipe(
        filter(
          (event) =>
            (event instanceof NavigationEnd ||
              event instanceof NavigationCancel ||
              event instanceof NavigationError) &&
            event.id === id,
        ),
      ),
    );
  }

  /**
   * The first of: the state reported by the library's listener, or the state read when the wait ends.
   * The wait starts with the call, not with the library: a library that has not arrived by its end, or
   * that cannot be had at all, counts as not signed in, so a slow or blocked Google never holds a screen.
   */
  asyncGoogle(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let answered = false;
      let instance: WebGoogleInstance | undefined;
      const answer = (signedIn: boolean) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        resolve(signedIn === true);
      };
      const timer = setTimeout(() => answer(instance?.isSignedIn.get() ?? false), GOOGLE_STATE_WAIT_MS);
      this.webGoogle.init(this.settings.google_web_client_id, this.settings.google_scope).then(
        (ready) => {
          if (answered) return;
          instance = ready;
          ready.isSignedIn.listen(answer);
        },
        // A library that cannot be had counts as not signed in, as the wait above explains.
        () => answer(false),
      );
    });
  }
}
