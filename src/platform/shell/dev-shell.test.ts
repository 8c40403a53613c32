/*
 * Checks how the query, the remembered choice and the native flag combine into a mode, and what is
 * left in sessionStorage afterwards. The native flag is passed explicitly so the result does not
 * depend on Capacitor.
 */
import { DEV_SHELL_KEY, devShellMode } from './dev-shell';

describe('devShellMode', () => {
  beforeEach(() => sessionStorage.clear());

  // Only "phone" and "desktop" change the stored choice. With "phone" remembered, "?shell=tablet"
  // writes nothing and stays simulated, while "?shell=desktop" removes the key and gives browser.
  it.each([
    { search: '', before: null, mode: 'browser', after: null },
    { search: '?shell=phone', before: null, mode: 'simulated', after: 'phone' },
    { search: '?lang=es&shell=phone', before: null, mode: 'simulated', after: 'phone' },
    { search: '', before: 'phone', mode: 'simulated', after: 'phone' },
    { search: '?shell=desktop', before: 'phone', mode: 'browser', after: null },
    { search: '?shell=tablet', before: 'phone', mode: 'simulated', after: 'phone' },
  ])('"$search" with "$before" remembered gives $mode', ({ search, before, mode, after }) => {
    if (before) sessionStorage.setItem(DEV_SHELL_KEY, before);
    expect(devShellMode(search, sessionStorage, false)).toBe(mode);
    expect(sessionStorage.getItem(DEV_SHELL_KEY)).toBe(after);
  });

  it('keeps the simulated shell for later loads of the tab without the query', () => {
    devShellMode('?shell=phone', sessionStorage, false);
    expect(devShellMode('', sessionStorage, false)).toBe('simulated');
  });

  it('uses the real shell inside Capacitor whatever the query says', () => {
    expect(devShellMode('?shell=phone', sessionStorage, true)).toBe('native');
  });
});
