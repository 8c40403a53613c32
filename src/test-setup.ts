// Ionic's web components are not needed by unit tests; stubs keep jsdom from loading them.
import { vi } from 'vitest';
import { loadRelativeTimes } from './lib/dates';

vi.stubGlobal('matchMedia', (query: string) => ({
  matches: false,
  media: query,
  onchange: null,
  addListener: () => undefined,
  removeListener: () => undefined,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  dispatchEvent: () => false,
}));

// The app brings the relative-time library with the dashboard's route; tests build screens and
// services without that route.
await loadRelativeTimes();
