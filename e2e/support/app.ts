import { APIRequestContext, Browser, Locator, Page, TestInfo, expect } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { API_ORIGIN, API_URL } from './ports';

/** Seeded development accounts (see server/README.md for what each one shows). */
export const ACCOUNTS = {
  admin: 'laura.mendez@ulmornetworks.com',
  responsable: 'carlos.ruiz@ulmornetworks.com',
  areaMember: 'sofia.herrera@ulmornetworks.com',
  employee: 'juan.perez@ulmornetworks.com',
  empty: 'maria.lopez@ulmornetworks.com',
  // Author of one post still "Iniciado", in charge of nothing, with no rating pending.
  plainAuthor: 'roberto.silva@ulmornetworks.com',
} as const;

export function isPhone(testInfo: TestInfo): boolean {
  return testInfo.project.name === 'phone';
}

/** Puts this worker's local Backend API back to its seed data. */
export async function resetData(request: APIRequestContext): Promise<void> {
  // The development endpoints take JSON bodies only.
  const answer = await request.post(`${API_ORIGIN}/dev-idp/reset`, { data: {} }).catch((error: Error) => {
    throw new Error(`This worker's Backend API (${API_ORIGIN}) does not answer: ${error.message}`);
  });
  expect(answer.ok()).toBeTruthy();
}

/** Opens the app against this run's Backend API; the phone project runs in the simulated phone shell. */
export async function openApp(page: Page, testInfo: TestInfo, path = '/'): Promise<void> {
  const params = new URLSearchParams({ api: API_URL });
  if (isPhone(testInfo)) params.set('shell', 'phone');
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}${params}`);
}

/** Picks an account in the development account chooser. */
export async function chooseAccount(page: Page, email: string): Promise<void> {
  const chooser = page.getByTestId('dev-account-chooser');
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: email }).click();
}

/**
 * The login screen takes a sign-in once the start-up has decided where it goes (on the phone a
 * sign-in finished before it would be followed by the stored-token start) and, on the desktop, once
 * the browser sign-in is attached to its button.
 */
export async function readyToSignIn(page: Page, testInfo: TestInfo): Promise<void> {
  await expect(page.locator('ion-app')).toHaveAttribute('data-started', 'true');
  if (isPhone(testInfo)) return;
  await expect(page.locator('#googleBtn')).toHaveAttribute('data-signin-ready', 'true');
}

/** Signs in from the login screen as a person would, and waits for the home feed. */
export async function signIn(page: Page, testInfo: TestInfo, email: string): Promise<void> {
  await openApp(page, testInfo, '/');
  await expect(page).toHaveURL(/\/login(\?|$)/);
  const button = page.getByRole('button', { name: 'Iniciar Sesión' });
  await expect(button).toBeVisible();
  await readyToSignIn(page, testInfo);
  await button.click();
  await chooseAccount(page, email);
  await expect(page).toHaveURL(/\/dashboard\/home$/);
}

/** Waits until page transitions and animations have finished. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await animationsEnded(page);
}

/** Waits until no animation that ends is still running, and the frame after it has been drawn. */
export async function animationsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(350);
}

/** Keeps a screenshot of what the user sees, per project, as a test artefact. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settle(page);
  const path = `e2e/artifacts/${testInfo.project.name}/${name}.png`;
  mkdirSync(dirname(path), { recursive: true });
  const body = await page.screenshot({ path });
  await testInfo.attach(name, { body, contentType: 'image/png' });
}

/** The toast with this text shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible();
}

/** A browser of its own for one person, with the project's form (desktop or phone). */
export async function projectPage(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const use = testInfo.project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  return context.newPage();
}

/** Juan's rating prompt leads to a post's details; back from there is the home feed. */
export async function pastRatingPrompt(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CALIFICAR' }).click();
  await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
  // The details screen opens its rating section over the post: fold it away, then go back.
  await page.getByTestId('grade-overlay').getByRole('button', { name: 'Ocultar calificación' }).click();
  await settle(page);
  await page.locator('app-post-details ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard\/home$/);
}

/** Pulls the content of a screen down from near its top, as a finger (or a mouse) would. */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  expect(box).not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

/** Seed post ids are stable: the server derives them from the seed keys. */
export function seedPostId(key: string): string {
  return createHash('sha256').update(`parlena-seed:post:${key}`).digest('hex').slice(0, 24);
}

/**
 * Opens an address inside the running app, as a link inside it would: a reload would start the
 * dashboard anew (and its rating prompt), and the phone shell always starts on the dashboard.
 */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
