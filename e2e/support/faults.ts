import { Browser, Page, Route, TestInfo, expect } from '@playwright/test';
import { projectPage } from './app';
import { API_ORIGIN, API_URL } from './ports';

/** The request time limit the app runs with in these tests, through its development seam. */
export const TIME_LIMIT_MS = 1200;

/** How a Backend API call misbehaves. */
export const FAULTS = [
  '500 with a message',
  'non-JSON text',
  'wrong shape',
  'empty body',
  'never answers',
  'dropped connection',
] as const;
export type Fault = (typeof FAULTS)[number];
/** A refusal that explains itself, as the Backend API gives one for an account it does not know. */
export const REFUSED = 'refused with a message';
export type AnyFault = Fault | typeof REFUSED;
export const REFUSAL_MESSAGE =
  'Tu cuenta no está registrada en Parlena. Pide a Capital Humano que te dé de alta.';

export interface BrokenCall {
  method: 'GET' | 'POST' | 'PATCH';
  /** The path after the Backend API's "v1/". */
  path: RegExp;
  /** The answer of the wrong shape, given the request's path. */
  shape: (path: string) => unknown;
}

// Cross-origin answers the browser may read: without it every fault would look like a dropped connection.
const CORS = { 'access-control-allow-origin': '*' };
const API_PATH = new URL(API_URL).pathname;

function apiPathOf(url: URL): string | undefined {
  if (url.origin !== API_ORIGIN || !url.pathname.startsWith(API_PATH)) return undefined;
  return url.pathname.slice(API_PATH.length);
}

export interface Injected {
  /** Resolves with the path of the first request that met the fault. */
  hit: Promise<string>;
  /** Ends the fault: later requests reach the Backend API again. */
  lift(): Promise<void>;
}

/** Makes one call of the Backend API misbehave, every time it is made, until lifted. */
export async function breakCall(page: Page, call: BrokenCall, fault: AnyFault): Promise<Injected> {
  let reportHit!: (path: string) => void;
  const hit = new Promise<string>((resolve) => (reportHit = resolve));
  const hanging: Route[] = [];
  const matches = (url: URL) => {
    const path = apiPathOf(url);
    return path !== undefined && call.path.test(path);
  };
  const handler = async (route: Route) => {
    const request = route.request();
    if (request.method() !== call.method) return route.fallback();
    const path = apiPathOf(new URL(request.url()))!;
    reportHit(path);
    switch (fault) {
      case '500 with a message':
        return route.fulfill({
          status: 500,
          headers: CORS,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Fallo interno del servidor' }),
        });
      case REFUSED:
        return route.fulfill({
          status: 401,
          headers: CORS,
          contentType: 'application/json',
          body: JSON.stringify({ message: REFUSAL_MESSAGE }),
        });
      case 'non-JSON text':
        return route.fulfill({
          status: 200,
          headers: CORS,
          contentType: 'text/html',
          body: '<html><body>Bad gateway</body></html>',
        });
      case 'wrong shape':
        return route.fulfill({
          status: 200,
          headers: CORS,
          contentType: 'application/json',
          body: JSON.stringify(call.shape(path)),
        });
      case 'empty body':
        return route.fulfill({ status: 200, headers: CORS, contentType: 'application/json', body: '' });
      case 'never answers':
        hanging.push(route);
        return;
      case 'dropped connection':
        return route.abort('connectionreset');
    }
  };
  await page.route(matches, handler);
  return {
    hit,
    lift: async () => {
      await page.unroute(matches, handler);
      // The app has given up on these already; the browser may have cancelled them.
      for (const route of hanging) await route.abort().catch(() => undefined);
    },
  };
}

/** Uncaught errors and console errors of the page, other than the browser's own network lines. */
export function watchErrors(page: Page): { take(): string[] } {
  let errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The browser's own lines about failed requests and about the page's policy meta tag.
    if (/^Failed to load resource|net::ERR_|Content Security Policy directive 'frame-ancestors'/.test(text))
      return;
    errors.push(`console: ${text}`);
  });
  return {
    take() {
      const taken = errors;
      errors = [];
      return taken;
    },
  };
}

/** Closes the toasts still showing, so that each case sees only its own. */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const toasts = Array.from(document.querySelectorAll('ion-toast')) as (HTMLElement & {
      dismiss(): Promise<boolean>;
    })[];
    await Promise.all(toasts.map((toast) => toast.dismiss().catch(() => false)));
  });
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/**
 * After the broken call: the toast `message` (or, with none given, no toast at all once the screen
 * has had time to show one), and no loading indicator left.
 */
export async function expectFailureShown(
  page: Page,
  fault: AnyFault,
  message: string | undefined,
): Promise<void> {
  if (message !== undefined) {
    const toast = page.locator('ion-toast').filter({ hasText: message });
    await expect(toast.first()).toBeVisible({ timeout: TIME_LIMIT_MS + 8000 });
  } else {
    await page.waitForTimeout((fault === 'never answers' ? TIME_LIMIT_MS : 0) + 900);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  }
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: TIME_LIMIT_MS + 8000 });
}

/** A page of its own for one person, with the project's screen and the app's shortened time limit. */
export async function personPage(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const page = await projectPage(browser, testInfo);
  // Screen transitions off: the cases go back and forth through the same screens many times.
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  // The development build keeps the limit for the tab session.
  const params = new URLSearchParams({ api: API_URL, 'time-limit': String(TIME_LIMIT_MS) });
  if (testInfo.project.name === 'phone') params.set('shell', 'phone');
  await page.goto(`/?${params}`);
  return page;
}
