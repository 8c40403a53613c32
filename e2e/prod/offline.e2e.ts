import { Page, TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ACCOUNTS, resetData } from '../support/app';
import { API_ORIGIN, API_URL } from '../support/ports';
import { watchErrors } from '../support/faults';
import {
  GOOGLE_UNAVAILABLE,
  expect,
  loginButton,
  shot,
  signInWithGoogle,
  STARTUP_CHECK_PASSED_MS,
  startupSettled,
  test,
  timeToLogin,
} from './fixtures';
import { deployRelease, ownFailures, releaseOf, workerInstalled, workerState } from './worker';

// The production site keeps its own code: after one visit it starts and opens every screen without the
// network, never keeps an answer of the Backend API, and takes a new release at the next start.

const MESSAGES = {
  posts: 'Ha ocurrido un error al cargar los posts',
  catalogs: 'Ha ocurrido un error al cargar los catálogos',
} as const;
interface Post {
  _id: string;
  contenido: string;
}
const DETAILS_POST = '¿El seguro de gastos médicos mayores cubre a mis padres?';
/** A failed call's toast may wait for the request's own failure and the screen's entrance. */
const TOAST_WAIT_MS = 15_000;
/** Long enough for a toast to slide in, well short of its time on screen. */
const TOAST_ENTERED_MS = 500;

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).first();

/**
 * The toast shows and no loading indicator is left (kept as `name`'s screenshot); then the toasts are
 * put away for the next screen.
 */
async function failureShown(page: Page, message: string, testInfo: TestInfo, name: string): Promise<void> {
  await expect(toast(page, message)).toBeVisible({ timeout: TOAST_WAIT_MS });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: TOAST_WAIT_MS });
  await page.waitForTimeout(TOAST_ENTERED_MS);
  await keepScreenshot(page, testInfo, name);
  await page.evaluate(async () => {
    const toasts = Array.from(document.querySelectorAll('ion-toast')) as (HTMLElement & {
      dismiss(): Promise<boolean>;
    })[];
    await Promise.all(toasts.map((t) => t.dismiss().catch(() => false)));
  });
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** A screenshot at once, while a toast is still up (the fixtures' own waits outlast it). */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = `e2e/artifacts/${testInfo.project.name}/${name}.png`;
  mkdirSync(dirname(path), { recursive: true });
  const body = await page.screenshot({ path });
  await testInfo.attach(name, { body, contentType: 'image/png' });
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/dashboard/${tab}$`));
}

test('offline after one visit, signed out: a reload draws the login screen from the installed code', async ({
  page,
  context,
  google,
}, testInfo) => {
  const errors = watchErrors(page);
  await timeToLogin(page);
  await startupSettled(page);
  await workerInstalled(page);

  const failures = ownFailures(page);
  // No network: Google cannot be reached either.
  google.script = 'fail';
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByText(GOOGLE_UNAVAILABLE)).toBeVisible({ timeout: TOAST_WAIT_MS });
  await shot(page, testInfo, 'prod-offline-login');
  expect(failures).toEqual([]);
  expect(errors.take()).toEqual([]);
});

test('offline after one visit, signed in: every screen opens with its own failure, and a reload keeps the dashboard', async ({
  page,
  context,
  google,
}, testInfo) => {
  const errors = watchErrors(page);
  await timeToLogin(page);
  await startupSettled(page);
  await signInWithGoogle(page, ACCOUNTS.admin);
  const card = page.locator('app-home app-post-card').filter({ hasText: DETAILS_POST });
  await expect(card).toBeVisible();
  await workerInstalled(page);

  const failures = ownFailures(page);
  // Google's sign-in still answers from what the browser keeps of it; the Backend API does not.
  await context.setOffline(true);

  await test.step("a post's details, never opened before", async () => {
    await card.getByTestId('card-body').click();
    await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
    // Its catalogs come first, and their failure is the one it shows.
    await failureShown(page, MESSAGES.catalogs, testInfo, 'prod-offline-details');
    await page.locator('app-post-details ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard\/home$/);
  });

  await test.step('the new post screen', async () => {
    await page.getByRole('button', { name: 'Nueva publicación' }).click();
    await expect(page).toHaveURL(/\/dashboard\/home\/new-post$/);
    await failureShown(page, MESSAGES.catalogs, testInfo, 'prod-offline-new-post');
    await page.locator('app-new-post ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard\/home$/);
  });

  await test.step('the tabs', async () => {
    for (const tab of ['favorites', 'notifications']) {
      await openTab(page, tab);
      await failureShown(page, MESSAGES.posts, testInfo, `prod-offline-${tab}`);
    }
    await openTab(page, 'profile');
    await expect(page.locator('app-profile').getByText(ACCOUNTS.admin)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, testInfo, 'prod-offline-profile');
  });

  await test.step('a reload: the dashboard and the home feed with its failure', async () => {
    // A new start of the app, at its address.
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    await expect(page.locator('#dashTabBar')).toBeVisible();
    await failureShown(page, MESSAGES.posts, testInfo, 'prod-offline-home-after-reload');
    await page.waitForFunction((ms) => performance.now() > ms, STARTUP_CHECK_PASSED_MS);
    await expect(page).toHaveURL(/\/dashboard\/home$/);
  });

  await test.step("a reload with Google out of reach too: the start-up's sign-in check signs out", async () => {
    google.script = 'fail';
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(GOOGLE_UNAVAILABLE)).toBeVisible({ timeout: TOAST_WAIT_MS });
    await shot(page, testInfo, 'prod-offline-signed-out-without-google');
  });

  expect(failures).toEqual([]);
  expect(errors.take()).toEqual([]);
});

test('a changed Backend API answer shows after a reload: the worker keeps none of them', async ({
  page,
  request,
  // Google's sign-in through the fake, whose answers these steps need.
  google: _google,
}) => {
  await timeToLogin(page);
  await startupSettled(page);
  await signInWithGoogle(page, ACCOUNTS.admin);
  await workerInstalled(page);

  // The same person, elsewhere, marks a post of the feed that is not among the favourites yet.
  const { id_token } = await (
    await request.post(`${API_ORIGIN}/dev-idp/token`, { data: { email: ACCOUNTS.admin } })
  ).json();
  const { token } = await (await request.post(`${API_URL}auth/login`, { data: { token: id_token } })).json();
  const headers = { Authorization: token };
  const list = async (path: string) =>
    ((await (await request.get(`${API_URL}${path}`, { headers })).json()) as { data: Post[] }).data;
  const favourites = new Set((await list('publicaciones/favorites')).map((p) => p._id));
  // One with a text of its own, so that its card can be told apart.
  const post = (await list('publicaciones')).find((p) => !favourites.has(p._id) && p.contenido.trim() !== '');
  expect(post, 'a post of the feed to mark').toBeTruthy();

  await openTab(page, 'favorites');
  const card = page.locator('app-favorites app-post-card').filter({ hasText: post!.contenido });
  await expect(page.locator('app-favorites app-post-card').first()).toBeVisible();
  await expect(card).toHaveCount(0);
  const marked = await request.post(`${API_URL}publicaciones/${post!._id}/fav/true`, { headers, data: {} });
  expect(marked.ok()).toBeTruthy();

  await page.reload();
  await expect(card).toBeVisible();
});

test('a new release is taken at the next start after the worker has it, never under the user', async ({
  page,
  context,
  // Google's sign-in through the fake, whose answers these steps need.
  google: _google,
}, testInfo) => {
  await timeToLogin(page);
  await startupSettled(page);
  await workerInstalled(page);
  expect(await releaseOf(page)).toBeNull();
  const installed = (await workerState(page)).latest;

  const release = await deployRelease(context, 'next');
  try {
    // This start still runs the installed release; the worker fetches the new one meanwhile.
    await page.reload();
    await startupSettled(page);
    expect(await releaseOf(page)).toBeNull();
    await page.evaluate(() => ((window as unknown as { sameStart: boolean }).sameStart = true));
    await expect.poll(async () => (await workerState(page)).latest, { timeout: 30_000 }).not.toBe(installed);
    expect(release.fetched).toContain('/ngsw.json');

    // Downloaded and ready: the open app goes on as it was, with nobody's work lost.
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => (window as unknown as { sameStart?: boolean }).sameStart)).toBe(true);
    expect(await releaseOf(page)).toBeNull();
    expect((await workerState(page)).state).toMatch(/^NORMAL/);

    await page.reload();
    await startupSettled(page);
    expect(await releaseOf(page)).toBe('next');
    await shot(page, testInfo, 'prod-login-new-release');
  } finally {
    await release.withdraw();
  }
});

test('Chromium finds the site installable', async ({ page, context, google: _google }) => {
  await timeToLogin(page);
  await startupSettled(page);
  await workerInstalled(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Parlena',
    short_name: 'Parlena',
    lang: 'es',
  });
  // The test browser's contexts are private windows, which Chromium never installs into.
  await expect
    .poll(async () => {
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    })
    .toEqual([]);
});

test("navigations to the Backend API's paths reach the network, the app's own get its host page", async ({
  page,
  context,
  // Google's sign-in through the fake, whose answers these steps need.
  google: _google,
}, testInfo) => {
  await timeToLogin(page);
  const registeredAt = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return Math.round(performance.now());
  });
  testInfo.annotations.push({ type: 'worker registered', description: `${registeredAt} ms after the start` });
  await startupSettled(page);
  await workerInstalled(page);

  // What the network answers there, were a Backend API served under the site's own address; the app's
  // own paths get the installed host page whatever the network would say.
  const NETWORK_ANSWER = '{"data":[]}';
  const origin = new URL(page.url()).origin;
  const routed = (url: URL) => url.origin === origin && /(^|\/)(v1|dashboard)(\/|$)/.test(url.pathname);
  await context.route(routed, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: NETWORK_ANSWER }),
  );
  for (const path of ['/v1', '/v1/publicaciones', '/api/v1/publicaciones']) {
    await page.goto(path);
    await expect(page.locator('body'), path).toHaveText(NETWORK_ANSWER);
  }
  const own = await page.goto('/dashboard/home');
  expect(own?.fromServiceWorker()).toBe(true);
  await expect(page.locator('app-root')).toHaveCount(1);
  await context.unroute(routed);
});
