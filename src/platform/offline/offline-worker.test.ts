import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { lastValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_LIST, offlineWorkerProviders, registerUnlessWithdrawn } from './offline-worker';

describe('offlineWorkerProviders', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { form: 'a browser', native: false, enabled: true },
    { form: 'the native shell', native: true, enabled: false },
  ])('registers the worker in $form: $enabled', ({ native, enabled }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({ providers: [offlineWorkerProviders()] });
    expect(TestBed.inject(SwRegistrationOptions)).toEqual({
      enabled,
      registrationStrategy: expect.any(Function),
    });
  });
});

describe('registerUnlessWithdrawn', () => {
  it.each<[string, () => Promise<Response>, boolean[]]>([
    ['the host lists the release', async () => new Response(null, { status: 200 }), [true]],
    ['the list is gone (the worker withdrawn)', async () => new Response(null, { status: 404 }), []],
    ['the list is gone for good', async () => new Response(null, { status: 410 }), []],
    ['the host fails', async () => new Response(null, { status: 503 }), [true]],
    ['offline', () => Promise.reject(new TypeError('Failed to fetch')), [true]],
  ])('once the app is stable, when %s, registers: %j', async (_name, answer, emitted) => {
    const fetcher = vi.fn(answer);
    const ready = TestBed.runInInjectionContext(() => registerUnlessWithdrawn(fetcher, () => true));
    expect(await lastValueFrom(ready.pipe(toArray()))).toEqual(emitted);
    // Past the worker and the browser's cache, to the host itself.
    expect(fetcher).toHaveBeenCalledExactlyOnceWith(RELEASE_LIST, { method: 'HEAD', cache: 'no-store' });
  });

  it('registers without asking when the browser says it is offline', async () => {
    const fetcher = vi.fn(async () => new Response(null, { status: 404 }));
    const ready = TestBed.runInInjectionContext(() => registerUnlessWithdrawn(fetcher, () => false));
    expect(await lastValueFrom(ready.pipe(toArray()))).toEqual([true]);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
