/*
 * Audits with axe the states that only the wide desktop layout has, at three window sizes. For
 * each size the loop registers the same two tests: one follows an administrator from a search to a
 * post, its photo, its comments and its assign screen, the other an area member through the review
 * list. The hook before each test skips phones, resets the data and sets the window, in that
 * order. `audit` waits for the page to settle, takes a picture and asserts softly, so one run
 * reports on every state it reaches.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, TestInfo, expect, test } from '@playwright/test';
import { ACCOUNTS, isPhone, resetData, settle, shot, signIn } from './support/app';

/** The desk's own screens and states pass axe (WCAG 2.2 AA): nothing critical or serious. */

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['critical', 'serious']);

async function audit(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  await settle(page);
  // The width is part of the name because the same state is pictured at each size. The size can't
  // be null here, since the hook before each test sets it.
  await shot(page, testInfo, `${state}-${page.viewportSize()!.width}`);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // A missing impact counts as not blocking. The rest is cut down to the rule, its impact and the
  // elements, which is what a failed comparison prints.
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact, elements: v.nodes.map((n) => n.target.join(' >>> ')) }));
  expect.soft(blocking, `axe on "${state}"`).toEqual([]);
}

for (const size of [
  { width: 1280, height: 800 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`the desk at ${size.width} px passes axe`, () => {
    test.beforeEach(async ({ page, request }, testInfo) => {
      // `skip` ends the hook by throwing, so on a phone neither the reset nor the resize below it
      // runs.
      test.skip(isPhone(testInfo), 'the desk is the desktop form’s');
      await resetData(request);
      // Before signing in, so that the app is laid out at this width from its first screen.
      await page.setViewportSize(size);
    });

    test('search and filters, a post beside the list, its comments and assign screen, the photo viewer', async ({
      page,
    }, testInfo) => {
      await signIn(page, testInfo, ACCOUNTS.admin);
      const cards = page.locator('app-home app-post-card');
      await expect(cards.nth(1)).toBeVisible();
      await page.getByRole('searchbox', { name: 'Buscar' }).fill('laptop');
      // Waits until the filter has taken effect; one seeded post matches "laptop".
      await expect(page.getByTestId('filter-count')).toContainText(/^1 de/);
      await audit(page, testInfo, 'desk-search');
      await page.getByRole('searchbox', { name: 'Buscar' }).fill('ninguna-palabra-así');
      await expect(page.getByTestId('no-match')).toBeVisible();
      await audit(page, testInfo, 'desk-no-match');
      // Narrows the feed to the laptop post again, so that the first card, opened next, is one
      // with photos.
      await page.getByRole('searchbox', { name: 'Buscar' }).fill('laptop');

      await cards.first().locator('[role="link"]').click();
      // Ionic keeps screens that were left in the page, marked `ion-page-hidden`; without the
      // `:not` the locator could match one of those.
      const details = page.locator('app-post-details:not(.ion-page-hidden)');
      await expect(details.getByTestId('details-card')).toBeVisible();
      await audit(page, testInfo, 'desk-details');

      await details.getByTestId('card-photo').first().click();
      await expect(page.getByTestId('photo-viewer')).toBeVisible();
      await audit(page, testInfo, 'desk-photo-viewer');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('photo-viewer')).toBeHidden();

      await details.getByTestId('comments-count').click();
      await expect(page.locator('app-post-comments').getByTestId('post-context')).toBeVisible();
      await audit(page, testInfo, 'desk-comments');
      await page.keyboard.press('Escape');
      // Escape leads from the comments back to the post. The pattern allows nothing after the id,
      // so an address still ending in `/comments` doesn't match.
      await expect(page).toHaveURL(/\/post-details\/[^/]+$/);
      await settle(page);
      await page.getByRole('button', { name: 'Asignar a otra área' }).click();
      await expect(page.locator('app-post-assign').getByTestId('post-context')).toBeVisible();
      await audit(page, testInfo, 'desk-assign');
    });

    test('the rail with its review entry, and a post beside the review list', async ({ page }, testInfo) => {
      await signIn(page, testInfo, ACCOUNTS.areaMember);
      await expect(page.getByTestId('rail-review')).toBeVisible();
      await page.locator('body').focus();
      // Moves the keyboard focus onto the page, so the audit covers a state in which a focus mark
      // is drawn.
      await page.keyboard.press('Tab');
      await audit(page, testInfo, 'desk-rail-review');
      await page.getByTestId('rail-review').click();
      const cards = page.locator('app-post-assignations app-post-card');
      await expect(cards.first()).toBeVisible();
      await cards.first().locator('[role="link"]').click();
      await expect(
        page.locator('app-post-details:not(.ion-page-hidden)').getByTestId('details-card'),
      ).toBeVisible();
      // The card of the open post has to be marked and within view, not merely present further
      // down the list.
      await expect(page.locator('app-post-assignations article[aria-current="true"]')).toBeInViewport();
      await audit(page, testInfo, 'desk-review-beside');
    });
  });
}
