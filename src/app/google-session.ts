import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { APP_SETTINGS } from '../config/app-settings';
import { SHELL_INFO, WEB_GOOGLE_AUTH, WebGoogleInstance } from '../platform/platform';

/** What a guard answers: let the navigation go on (`true`), or go to this address instead. */
export type GuardOutcome = true | string;

/** How long a guard waits, once the browser sign-in library is ready, for it to report its state. */
export const GOOGLE_STATE_WAIT_MS = 1000;

/** Reads the browser's Google sign-in state for the route guards. */
@Injectable({ providedIn: 'root' })
export class GoogleSession {
  private readonly settings = inject(APP_SETTINGS);
  private readonly webGoogle = inject(WEB_GOOGLE_AUTH);
  private readonly shell = inject(SHELL_INFO);
  private readonly router = inject(Router);

  /**
   * A guard's answer: on the phone always yes; in a desktop browser `signedIn` or `signedOut`, by
   * the browser's sign-in state. Nothing of the route is drawn meanwhile: the host page's start-up
   * screen stays up until the first screen comes.
   */
  async guard(signedIn: GuardOutcome, signedOut: GuardOutcome): Promise<boolean | UrlTree> {
    if (this.shell.kind !== 'browser') return true;
    const outcome = (await this.asyncGoogle()) ? signedIn : signedOut;
    return outcome === true ? true : this.router.parseUrl(outcome);
  }

  /**
   * Loads and initialises the library, then answers with the first of: the state its listener
   * reports, or the state read {@link GOOGLE_STATE_WAIT_MS} later. The library's own load is bounded
   * (it gives up on a script that does not come), and one that cannot be had counts as not signed in.
   */
  async asyncGoogle(): Promise<boolean> {
    let instance: WebGoogleInstance;
    try {
      instance = await this.webGoogle.init(this.settings.google_web_client_id, this.settings.google_scope);
    } catch {
      return false;
    }
    return new Promise<boolean>((resolve) => {
      let answered = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const answer = (signedIn: boolean) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        resolve(signedIn === true);
      };
      instance.isSignedIn.listen(answer);
      if (!answered) timer = setTimeout(() => answer(instance.isSignedIn.get()), GOOGLE_STATE_WAIT_MS);
    });
  }
}
