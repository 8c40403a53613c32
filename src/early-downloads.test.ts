/*
 * Checks which preload links `startEarlyDownloads` adds for the hints a test puts into the
 * document head. The tests share one document, so the links and the fake native shell are removed
 * after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startEarlyDownloads } from './early-downloads';

const GIS = 'https://accounts.google.com/gsi/client';

describe('startEarlyDownloads', () => {
  afterEach(() => {
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  // Without an argument the data attribute is left out, so the link does not match the selector.
  function hint(script?: string): void {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = 'https://accounts.google.com';
    if (script) link.dataset['script'] = script;
    document.head.append(link);
  }
  const preloads = () =>
    Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map((link) => ({
      as: link.getAttribute('as'),
      href: link.getAttribute('href'),
    }));

  it('preloads, once, the script a preconnect of the host page names', () => {
    hint(GIS);
    startEarlyDownloads();
    // The second call finds a preload with the same address and skips it.
    startEarlyDownloads();
    expect(preloads()).toEqual([{ as: 'script', href: GIS }]);
  });

  it.each([
    { page: 'a preconnect naming no script', setUp: () => hint() },
    { page: 'no hint at all (the development page)', setUp: () => undefined },
    {
      page: 'the native shell',
      // The hint is valid, so only the shell check can prevent the preload.
      setUp: () => {
        hint(GIS);
        (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
      },
    },
  ])('preloads nothing with $page', ({ setUp }) => {
    setUp();
    startEarlyDownloads();
    expect(preloads()).toEqual([]);
  });
});
