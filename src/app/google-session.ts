import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './app.settings';
import { WEB_GOOGLE_AUTH } from '../platform/platform';

/** How long a guard waits for the browser sign-in to report before reading its state. */
export const GOOGLE_STATE_WAIT_MS = 1000;

/** Reads the browser's Google sign-in state for the route guards. */
@Injectable({ providedIn: 'root' })
export class GoogleSession {
  private readonly settings = inject(APP_SETTINGS);
  private readonly webGoogle = inject(WEB_GOOGLE_AUTH);

  /**
   * The first of: the state reported by the library's listener, or the state read when the wait ends.
   * A library that cannot be loaded counts as not signed in.
   */
  async asyncGoogle(): Promise<boolean> {
    let instance;
    try {
      instance = await this.webGoogle.init(this.settings.google_web_client_id, this.settings.google_scope);
    } catch (error) {
      console.log('err', error);
      return false;
    }
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (signedIn: boolean) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        resolve(signedIn === true);
      };
      const timer = setTimeout(() => answer(instance.isSignedIn.get()), GOOGLE_STATE_WAIT_MS);
      instance.isSignedIn.listen(answer);
    });
  }
}
