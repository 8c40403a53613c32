/*
 * Checks that the worker's registration options follow the platform: enabled in a browser,
 * disabled in the native shell, with the same waiting strategy in both.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REGISTER_WHEN_STABLE_MS, offlineWorkerProviders } from './offline-worker';

describe('offlineWorkerProviders', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { form: 'a browser', native: false, enabled: true },
    { form: 'the native shell', native: true, enabled: false },
  ])('registers the worker in $form: $enabled', ({ native, enabled }) => {
    // The platform is asked while offlineWorkerProviders() runs, so the spy must be in place
    // before the providers are built.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({ providers: [offlineWorkerProviders()] });
    expect(TestBed.inject(SwRegistrationOptions)).toEqual({
      enabled,
      registrationStrategy: `registerWhenStable:${REGISTER_WHEN_STABLE_MS}`,
    });
  });
});
