import { Capacitor } from '@capacitor/core';
import { ShellInfo } from '../platform';
import { domReady } from './capacitor-shell';

/** sessionStorage key that keeps the shell chosen with `?shell=` for the rest of the tab session. */
export const DEV_SHELL_KEY = 'dev-shell';

/** Where a development build runs: the real native shell, the simulated phone shell, or a browser. */
export type DevShellMode = 'native' | 'simulated' | 'browser';

/**
 * Reads `?shell=phone` / `?shell=desktop` of the page's first load into the tab session and answers the
 * mode. Called once when the development providers are built, before the router can rewrite the URL.
 */
export function devShellMode(
  search: string,
  session: Storage,
  native = Capacitor.isNativePlatform(),
): DevShellMode {
  if (native) return 'native';
  const asked = new URLSearchParams(search).get('shell');
  if (asked === 'phone') session.setItem(DEV_SHELL_KEY, 'phone');
  else if (asked === 'desktop') session.removeItem(DEV_SHELL_KEY);
  return session.getItem(DEV_SHELL_KEY) === 'phone' ? 'simulated' : 'browser';
}

/** The simulated phone shell: the app takes its phone branch inside an ordinary browser tab. */
export class SimulatedShellInfo implements ShellInfo {
  readonly kind = 'phone' as const;
  readonly ios = false;

  ready(): Promise<void> {
    return domReady();
  }
}
