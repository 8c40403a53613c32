import { Browser, BrowserContext, Page, Route, TestInfo, test as base, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { animationsEnded } from '../support/app';
import { FakeGoogleIdentity } from '../support/fake-google-identity';
import { API_ORIGIN, PROD_API_ORIGIN, PROD_APP_PORT } from '../support/ports';

/** Answers that name their own server's address (avatars, for one); photos and the like pass as they are. */
const TEXT_ANSWER = /json|text|javascript|svg/;

/** Calls the worker's own Backend API for a call to the address the build has built in. */
async function forwardToWorkerApi(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  let response;
  try {
    // No limit of its own: the app's request time limits decide, as they do against a real server.
    response = await route.fetch({
      url: `${API_ORIGIN}${url.pathname}${url.search}`,
      maxRedirects: 0,
      timeout: 0,
    });
  } catch {
    // The worker's API is gone: the page meets a server that is down, as it would.
    await route.abort('connectionrefused').catch(() => undefined);
    return;
  }
  const headers = { ...response.headers() };
  // A page closed meanwhile takes no answer.
  if (!TEXT_ANSWER.test(headers['content-type'] ?? ''))
    return route.fulfill({ response }).catch(() => undefined);
  // As if the API stood at the built-in address: the page, and its policy, see that address alone.
  const body = (await response.text()).replaceAll(API_ORIGIN, PROD_API_ORIGIN);
  delete headers['content-length'];
  if (headers['location']) headers['location'] = headers['location'].replace(API_ORIGIN, PROD_API_ORIGIN);
  await route.fulfill({ response, headers, body }).catch(() => undefined);
}

/**
 * Every worker has its own Backend API, while the production build has one address built in: this
 * browser's calls to that address go to the worker's API. Through the context, so that a service
 * worker's calls go there as well.
 */
export async function useWorkerApi(context: BrowserContext): Promise<void> {
  // A routed call never meets the browser's offline mode, so the forwarding keeps it itself.
  let offline = false;
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (value: boolean) => {
    offline = value;
    await setOffline(value);
  };
  await context.route(`${PROD_API_ORIGIN}/**`, (route) =>
    offline ? route.abort('internetdisconnected').catch(() => undefined) : forwardToWorkerApi(route),
  );
}

/** Google's part of these journeys; every journey also fails on any policy violation or uncaught error. */
export const test = base.extend<{ google: FakeGoogleIdentity; pageFaults: string[]; workerApi: void }>({
  workerApi: [async ({ context }, use) => use(await useWorkerApi(context)), { auto: true }],
  pageFaults: [
    async ({ context }, use) => {
      const faults: string[] = [];
      await context.exposeBinding(
        '__reportPolicyViolation',
        (_source, text: string) => void faults.push(text),
      );
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void })
            .__reportPolicyViolation;
          report?.(
            `${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${location.pathname}`,
          );
        });
      });
      context.on('page', (page) =>
        page.on('pageerror', (error) => faults.push(`uncaught ${error.name}: ${error.message}`)),
      );
      await use(faults);
      expect(faults, 'policy violations and uncaught errors').toEqual([]);
    },
    { auto: true },
  ],
  google: async ({ context }, use) => {
    const google = new FakeGoogleIdentity(API_ORIGIN);
    await google.install(context);
    await use(google);
    await google.dispose();
  },
});

export { expect };

export const GOOGLE_UNAVAILABLE =
  'No se pudo cargar el inicio de sesión de Google. Revisa tu conexión e inténtalo de nuevo.';
/**
 * Past the start-up's desktop sign-in check, whose sign-out of a signed-out browser draws the login
 * screen anew; it runs a little while after Google's script has arrived or been given up on.
 */
export const STARTUP_CHECK_PASSED_MS = 4000;

export const loginButton = (page: Page) => page.locator('#googleBtn');

/** Opens the app's root and gives the milliseconds until the login screen's button showed. */
export async function timeToLogin(page: Page): Promise<number> {
  const started = Date.now();
  // Not the page's load event: the screen is what counts, and Google's script may still be on its way.
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForSelector('#googleBtn', { state: 'visible', timeout: 15_000 });
  const elapsed = Date.now() - started;
  await expect(page).toHaveURL(/\/login$/);
  return elapsed;
}

/** The time to the login screen with a healthy script: the slowest of a few fresh starts. */
export async function healthyTimeToLogin(browser: Browser, runs = 2): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ baseURL: `http://127.0.0.1:${PROD_APP_PORT}` });
    await useWorkerApi(context);
    const google = new FakeGoogleIdentity(API_ORIGIN);
    await google.install(context);
    const page = await context.newPage();
    slowest = Math.max(slowest, await timeToLogin(page));
    await context.close();
  }
  return slowest;
}

/**
 * Waits until the start-up has finished deciding, so the login screen stays as it is. `scriptEndedMs`:
 * when, after the page opened, Google's script arrived or was given up on.
 */
export async function startupSettled(page: Page, scriptEndedMs = 0): Promise<void> {
  await expect(page.locator('ion-app')).toHaveAttribute('data-started', 'true');
  await page.waitForFunction((ms) => performance.now() > ms, scriptEndedMs + STARTUP_CHECK_PASSED_MS, {
    timeout: scriptEndedMs + STARTUP_CHECK_PASSED_MS + 10_000,
  });
  await expect(loginButton(page)).toBeVisible();
}

/** Signs in through the fake Google button and its account chooser, and waits for the home feed. */
export async function signInWithGoogle(
  page: Page,
  email: string,
  chooserOpen?: () => Promise<void>,
): Promise<void> {
  await expect(loginButton(page)).toHaveAttribute('data-signin-ready', 'true');
  await loginButton(page).click();
  const chooser = page.getByTestId('fake-google-chooser');
  await expect(chooser).toBeVisible();
  await expect(chooser.getByRole('button', { name: email })).toBeVisible();
  await chooserOpen?.();
  await chooser.getByRole('button', { name: email }).click();
  await expect(chooser).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard\/home$/);
}

/** A hanging Google script never lets the network go quiet: the wait for it is bounded. */
const QUIET_NETWORK_WAIT_MS = 3000;
/** Screens start their entrance animations a little while after their data has arrived. */
const AFTER_LOAD_STEPS_MS = 700;

/** Keeps a screenshot once the screen's loads and animations have ended. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: QUIET_NETWORK_WAIT_MS }).catch(() => undefined);
  await page.waitForTimeout(AFTER_LOAD_STEPS_MS);
  await animationsEnded(page);
  const path = `e2e/artifacts/${testInfo.project.name}/${name}.png`;
  mkdirSync(dirname(path), { recursive: true });
  const body = await page.screenshot({ path });
  await testInfo.attach(name, { body, contentType: 'image/png' });
}
