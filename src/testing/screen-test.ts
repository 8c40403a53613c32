import { TestBed } from '@angular/core/testing';
import { MockInstance, afterEach, beforeEach, vi } from 'vitest';

/**
 * For a describe block of screen tests: fake timers, console.log silenced and spied on (screens log
 * their failures), and a fresh TestBed for every test.
 */
export function useScreenTestSetup(): { readonly log: MockInstance<typeof console.log> } {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });
  return {
    get log() {
      return log;
    },
  };
}
