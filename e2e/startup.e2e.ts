/*
 * Checks which screen a user meets first: without a sign-in, at an unknown address, after a reload
 * while signed in, and on a direct desktop visit to the dashboard. One test blocks the main script
 * instead, to see what the host page draws alone. The others navigate through openApp, directly or
 * inside signIn, which puts the API address and, for the phone project, the shell in the query.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, isPhone, openApp, resetData, shot, signIn } from './support/app';

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('the app starts on the login screen', async ({ page }, testInfo) => {
  await openApp(page, testInfo, '/');
  // The query is optional here: /login and /login?api=x both match, while /login/other does not.
  await expect(page).toHaveURL(/\/login(\?|$)/);
  await expect(page).toHaveTitle('Parlena');
  await expect(page.getByText('Ha llegado el momento de hacerte escuchar.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page.locator('ion-app')).toHaveClass(isPhone(testInfo) ? /mobile-app/ : /web-app/);
  // The host page's start-up screen has given way to the first screen drawn over it.
  await expect(page.locator('#startup-screen')).toHaveCount(0);
  await shot(page, testInfo, 'startup-login');
});

test('the start-up screen is drawn with the page: the logo on the brand colour', async ({ page }) => {
  // The app's code held back: what the page draws before the app has a screen.
  await page.route(/\/main[^/]*\.js$/, (route) => route.abort());
  await page.goto('/', { waitUntil: 'load' });
  const startup = page.locator('#startup-screen');
  await expect(startup).toBeVisible();
  await expect(startup).toHaveCSS('background-color', 'rgb(250, 198, 51)');
  await expect(startup.locator('img[src="assets/img/parlena@3x.png"]')).toBeVisible();
  const box = await startup.boundingBox();
  // The box must fill the viewport exactly from its top left corner; a null box, given for an
  // element that isn't visible, fails too.
  expect(box).toMatchObject({
    x: 0,
    y: 0,
    width: page.viewportSize()!.width,
    height: page.viewportSize()!.height,
  });
});

test('an unknown location leads to the login screen', async ({ page }, testInfo) => {
  await openApp(page, testInfo, '/no/such/place');
  await expect(page).toHaveURL(/\/login(\?|$)/);
});

test('a signed-in user who reloads the app lands on the home feed again', async ({ page }, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.empty);
  await page.reload();
  // Desktop: the login guard sees the browser's sign-in; phone: the stored token and the silent sign-in.
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  // The check above passes at its first match, so a redirect arriving later would go unnoticed; it
  // is repeated after 2.6 seconds.
  await page.waitForTimeout(2600);
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  await shot(page, testInfo, 'startup-reload-home');
});

test('desktop: the dashboard is closed to a browser that is not signed in', async ({ page }, testInfo) => {
  test.skip(isPhone(testInfo), 'the guards let every location through on the phone');
  await openApp(page, testInfo, '/dashboard/home');
  await expect(page).toHaveURL(/\/login(\?|$)/);
});
