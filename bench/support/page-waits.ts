// What the production-build benchmarks wait for in a page: a drawn element (the login screen's first
// of all), and the service worker holding the release.
import { Page } from 'playwright-core';

/** What the login screen shows first: Google's button. */
export const LOGIN_BUTTON = '#googleBtn';

const INSTALL_POLL_MS = 250;

/** The page's clock at the first frame in which `selector` has a box. */
export async function frameWith(page: Page, selector: string, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    (css) => {
      const box = document.querySelector(css)?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0 ? performance.now() : 0;
    },
    selector,
    { polling: 'raf', timeout },
  );
  return handle.jsonValue();
}

/** Until the service worker controls the page and holds every file its release prefetches. */
export async function releaseInstalled(page: Page, timeout: number): Promise<void> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const done = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      for (const group of manifest.assetGroups)
        if (group.installMode === 'prefetch')
          for (const file of group.urls) if (!(await caches.match(file))) return false;
      return true;
    });
    if (done) return;
    await new Promise((resolve) => setTimeout(resolve, INSTALL_POLL_MS));
  }
  throw new Error('the service worker did not install the release');
}

/** The page's first contentful paint, once the browser has reported it; run in the page. */
export function firstContentfulPaint(): Promise<number> {
  return new Promise((resolve) =>
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (!paint) return;
      observer.disconnect();
      resolve(paint.startTime);
    }).observe({ type: 'paint', buffered: true }),
  );
}
