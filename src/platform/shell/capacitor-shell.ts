import { Capacitor } from '@capacitor/core';
import { ShellInfo } from '../platform';

/** Resolves once the document has been parsed; at once when it already has. */
export function domReady(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * The shell as Capacitor reports it: "phone" inside the native shell, "browser" otherwise.
 * Capacitor's bridge is usable as soon as the app's code runs, so ready only waits for the DOM.
 */
export class CapacitorShellInfo implements ShellInfo {
  readonly kind: 'phone' | 'browser' = Capacitor.isNativePlatform() ? 'phone' : 'browser';
  readonly ios = Capacitor.getPlatform() === 'ios';

  ready(): Promise<void> {
    return domReady();
  }
}
