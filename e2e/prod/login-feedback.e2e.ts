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

/** The login guard's whole wait for Google (`GOOGLE_STATE_WAIT_MS`): a blank column lasted that long. */
const GUARD_WAIT_MS = 1000;
const STILL_LOADING = 'El inicio de sesión de Google aún se está cargando. Inténtalo de nuevo en un momento.';

/** When, in the page's time, the app's column and then the login button were first in the page. */
async function recordFirstDrawing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen = seen;
    const look = () => {
      for (const selector of ['ion-app', '#googleBtn']) {
        if (seen[selector] === undefined && document.querySelector(selector))
          seen[selector] = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

const firstSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen);

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test("Google's script hanging: the login screen comes with the app's column, and a press says the sign-in is still loading", async ({
  page,
  google,
}, testInfo) => {
  google.script = 'hang';
  const scriptRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(GIS_SCRIPT_URL)) scriptRequests.push(request.url());
  });
  await recordFirstDrawing(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(loginButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  const seen = await firstSeen(page);
  testInfo.annotations.push({
    type: 'login button after the column',
    description: `${Math.round(seen['#googleBtn'] - seen['ion-app'])} ms`,
  });
  // Not after the guard's wait for a script that never comes.
  expect(seen['#googleBtn'] - seen['ion-app']).toBeLessThan(GUARD_WAIT_MS);

  const status = page.getByRole('status').filter({ hasText: STILL_LOADING });
  await expect(status).toHaveCount(0);
  await loginButton(page).click();
  await expect(status).toBeVisible();
  await expect(page.getByText(GOOGLE_UNAVAILABLE)).toHaveCount(0);
  await expect(page.getByTestId('fake-google-chooser')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, testInfo, 'prod-login-pressed-while-loading');
  // A press while the script loads asks for no other.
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
  await expect(page.getByText(STILL_LOADING)).toHaveCount(0);
  await shot(page, testInfo, 'prod-login-after-press-to-reload');
  await signInWithGoogle(page, ACCOUNTS.empty);
  await expect(page.locator('#dashTabBar')).toBeVisible();
});
