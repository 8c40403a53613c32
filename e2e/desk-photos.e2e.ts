/*
 * Follows one photo from the details screen into the viewer and back, on phone and desktop alike.
 * The single test opens a post that has several photos, measures how large the picture is drawn,
 * steps to the next and back by key, then closes the viewer with Escape and, on a second opening,
 * with its button. After each closing the focus must be back on the photo that opened it.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, isPhone, resetData, settle, shot, signIn } from './support/app';

/** A photo of a post's details opens whole, in both forms. */

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('a photo on the details screen opens whole, the others a key away, and Escape closes it', async ({
  page,
}, testInfo) => {
  // A phone keeps the window of its project.
  if (!isPhone(testInfo)) await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, testInfo, ACCOUNTS.admin);
  // Takes the first card that shows slides, since a post without photos has nothing to open.
  const card = page
    .locator('app-home app-post-card')
    .filter({ has: page.getByTestId('card-slides') })
    .first();
  await expect(card).toBeVisible();
  await card.locator('[role="link"]').click();
  await expect(page).toHaveURL(/\/post-details\/[^/]+$/);
  const details = page.locator('app-post-details:not(.ion-page-hidden)');
  const photo = details.getByTestId('card-photo').first();
  await expect(photo).toBeVisible();
  await settle(page);
  // `count` reads at once and doesn't wait, so it comes after the photo is visible and the page
  // settled. The arrow keys below need a second photo.
  const count = await details.getByTestId('card-photo').count();
  expect(count).toBeGreaterThan(1);

  await photo.click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  const picture = viewer.getByTestId('viewer-photo');
  // Until the image has loaded its natural size is 0, and the scale worked out below would be
  // meaningless.
  await expect(picture).toHaveJSProperty('complete', true);
  await settle(page);
  await shot(page, testInfo, `photo-viewer-${page.viewportSize()!.width}`);
  // Whole and fitted: the picture drawn at its own proportions inside the window, as large as its box
  // allows, the box most of the window.
  const box = (await picture.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
  // With `contain` the element can be larger than the picture in it, so the drawn size is worked
  // out. A 400 × 300 photo in a 1000 × 800 box has scale min(2.5, 2.67) = 2.5 and is drawn at 1000
  // × 750.
  const drawn = await picture.evaluate((img: HTMLImageElement) => {
    const scale = Math.min(img.clientWidth / img.naturalWidth, img.clientHeight / img.naturalHeight);
    return { width: img.naturalWidth * scale, height: img.naturalHeight * scale };
  });
  // One side filling over 70% is enough, as the proportions decide which. In a 1440 × 900 window,
  // 1000 × 750 gives 0.69 and 0.83, and the larger passes.
  expect(Math.max(drawn.width / view.width, drawn.height / view.height)).toBeGreaterThan(0.7);
  await expect(viewer).toContainText(`Foto 1 de ${count}`);

  // Kept to show that the picture itself changes with the key, not just the caption.
  const first = await picture.getAttribute('src');
  await page.keyboard.press('ArrowRight');
  await expect(viewer).toContainText(`Foto 2 de ${count}`);
  expect(await picture.getAttribute('src')).not.toBe(first);
  await page.keyboard.press('ArrowLeft');
  await expect(viewer).toContainText(`Foto 1 de ${count}`);

  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  // Focus must return to the photo, so that a keyboard user goes on from the same place.
  await expect(photo).toBeFocused();
  // Escape closed the viewer only: the post stays.
  await expect(page).toHaveURL(/\/post-details\/[^/]+$/);

  await photo.click();
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toBeHidden();
  await expect(photo).toBeFocused();
});
