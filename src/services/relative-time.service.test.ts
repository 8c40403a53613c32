/*
 * Pins the relative-time texts to a clock fixed at noon UTC on 15 June 2026, so the expected
 * wording does not depend on when the tests run. The injector is reset after each test, so a new
 * service starts without its library.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RelativeTimeService } from './relative-time.service';

describe('RelativeTimeService', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so awaiting the library's import needs no clock
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-15T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('reads empty until its library is there, then fetches it, and what read it follows', async () => {
    const times = TestBed.inject(RelativeTimeService);
    const shown = computed(() => times.fromNow('2026-06-15T10:00:00Z'));
    expect(shown()).toBe('');
    await times.load();
    expect(shown()).toBe('hace alrededor de 2 horas');
  });

  it('fetches the library once for every caller', async () => {
    const times = TestBed.inject(RelativeTimeService);
    expect(times.load()).toBe(times.load());
    await times.load();
    expect(times.fromNow(new Date('2026-06-18T12:00:00Z'))).toBe('en 3 días');
  });

  it.each([undefined, null, '', 'not a date'])('gives empty text for %s without the library', (date) => {
    expect(TestBed.inject(RelativeTimeService).fromNow(date)).toBe('');
  });
});
