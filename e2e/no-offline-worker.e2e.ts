import { expect, test } from '@playwright/test';
import { openApp } from './support/app';

/** Past the moment a registration that waits for the app to settle would have been made. */
const SETTLED_MS = 3000;

test('the development build installs no service worker and links no manifest', async ({ page }, testInfo) => {
  await openApp(page, testInfo);
  await expect(page.locator('ion-app')).toHaveAttribute('data-started', 'true');
  await page.waitForTimeout(SETTLED_MS);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
});
