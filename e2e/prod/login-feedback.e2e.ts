import { Page } from '@playwright/test';
import { ACCOUNTS, resetData } from '../support/app';
import { GIS_SCRIPT_URL } from '../support/fake-google-identity';
import {
  GOOGLE_UNAVAILABLE,
  expect,
  loginButton,
  shot,
  signInWithGoogle,
  startupSettled,
  test,
} from './fixtures';

/** The app's give-up time for Google's script. */
const GIVE_UP_MS = 10_000;
/** A script slower than the guard's own wait for Google's state once the library is there. */
const SLOW_SCRIPT_MS = 2500;

/** The start-up screen of the host page: what shows while no screen of the app is drawn. */
const STARTUP = '#startup-screen';

interface Seen {
  /** When, in the page's time, each of these was first in the page. */
  first: Record<string, number>;
  /** When the start-up screen left the page. */
  startupGone?: number;
}

/** Notes when the start-up screen, the login screen and home came and when the start-up screen went. */
async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript((startup) => {
    const seen: Seen = { first: {} };
    (window as unknown as { __seen: Seen }).__seen = seen;
    const look = () => {
      for (const selector of [startup, 'app-login', '#googleBtn', 'app-home']) {
        if (seen.first[selector] === undefined && document.querySelector(selector))
          seen.first[selector] = performance.now();
      }
      if (
        seen.first[startup] !== undefined &&
        seen.startupGone === undefined &&
        !document.querySelector(startup)
      )
        seen.startupGone = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, STARTUP);
}

const seenSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('a signed-in browser with a slow Google script: the start-up screen, then home, never the login screen', async ({
  page,
  google,
}, testInfo) => {
  await page.goto('/', { waitUntil: 'commit' });
  await startupSettled(page);
  await signInWithGoogle(page, ACCOUNTS.empty);

  google.script = 'late';
  google.lateMs = SLOW_SCRIPT_MS;
  await recordScreens(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page).toHaveURL(/\/dashboard\/home$/, { timeout: SLOW_SCRIPT_MS + 10_000 });
  await expect(page.locator('app-home')).toBeVisible();
  await expect(page.locator(STARTUP)).toHaveCount(0);
  const seen = await seenSoFar(page);
  testInfo.annotations.push({
    type: 'home after the start of the page',
    description: `${Math.round(seen.first['app-home'])} ms (script ${SLOW_SCRIPT_MS} ms)`,
  });
  expect(seen.first['app-login'], 'the login screen was made').toBeUndefined();
  expect(seen.first['#googleBtn']).toBeUndefined();
  // Up from the page's first drawing until home was there: never a blank page meanwhile.
  expect(seen.first[STARTUP], 'the start-up screen').toBeDefined();
  expect(seen.startupGone).toBeGreaterThanOrEqual(seen.first['app-home']);
  expect(seen.first['app-home']).toBeGreaterThanOrEqual(SLOW_SCRIPT_MS);
  await shot(page, testInfo, 'prod-home-after-slow-script');
});

test("Google's script hanging: the start-up screen until it is given up on, then the login screen says so", async ({
  page,
  google,
}, testInfo) => {
  google.script = 'hang';
  const scriptRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(GIS_SCRIPT_URL)) scriptRequests.push(request.url());
  });
  await recordScreens(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator(STARTUP)).toBeVisible();
  await expect(page.getByText(GOOGLE_UNAVAILABLE)).toBeVisible({ timeout: GIVE_UP_MS + 5000 });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  const seen = await seenSoFar(page);
  testInfo.annotations.push({
    type: 'login screen after the start of the page',
    description: `${Math.round(seen.first['app-login'])} ms`,
  });
  expect(seen.first['app-login']).toBeGreaterThanOrEqual(GIVE_UP_MS);
  expect(seen.startupGone).toBeGreaterThanOrEqual(seen.first['app-login']);
  // The screen says nothing of its own about a script still loading.
  await expect(page.getByRole('status')).toHaveCount(0);
  await shot(page, testInfo, 'prod-login-after-hanging-script');
  expect(scriptRequests).toEqual([GIS_SCRIPT_URL]);
});

test('Google\'s script failing: a press on "Iniciar Sesión" loads it again, and the sign-in goes on', async ({
  page,
  google,
}, testInfo) => {
  google.script = 'fail';
  await page.goto('/', { waitUntil: 'commit' });
  const message = page.getByText(GOOGLE_UNAVAILABLE);
  await expect(message).toBeVisible();
  await startupSettled(page);
  await expect(message).toBeVisible();

  google.script = 'healthy';
  await loginButton(page).click();
  await expect(message).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  await shot(page, testInfo, 'prod-login-after-press-to-reload');
  await signInWithGoogle(page, ACCOUNTS.empty);
  await expect(page.locator('#dashTabBar')).toBeVisible();
});
