/*
 * Checks in the browser that a card's slide show loads its photos lazily. After the data reset and
 * sign-in, the test compares the `src` of three images before and after a click on the second
 * pagination dot.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, pastRatingPrompt, resetData, shot, signIn } from './support/app';

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

const FILE_ADDRESS = /\/v1\/file\/.+/;

test('a card in view fetches its first photo only; the next one comes when the slide show moves', async ({
  page,
}, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.employee);
  await pastRatingPrompt(page);

  const card = page.locator('app-home app-post-card', { hasText: 'Mi laptop se apaga sola' });
  await card.scrollIntoViewIfNeeded();
  const photos = card.locator('swiper-slide img');
  await expect(photos).toHaveCount(3);
  await expect(photos.first()).toHaveAttribute('src', FILE_ADDRESS);
  // `naturalWidth` stays 0 until an image has loaded, so this catches a photo whose address is set
  // but whose file never arrives.
  await expect
    .poll(() => photos.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // `/./` needs one character, so a missing or empty `src` passes.
  for (const later of [1, 2]) await expect(photos.nth(later)).not.toHaveAttribute('src', /./);

  // The second dot moves the slide show; the photo shown and the one after it load.
  await card.locator('.swiper-pagination-bullet').nth(1).click();
  for (const shown of [1, 2]) await expect(photos.nth(shown)).toHaveAttribute('src', FILE_ADDRESS);
  await expect
    .poll(() => photos.nth(1).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, testInfo, 'home-second-photo');
});
