import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, TestInfo, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { ACCOUNTS, isPhone, pastRatingPrompt, resetData, settle, shot, signIn } from './support/app';

/** Seed post ids are stable: the server derives them from the seed keys. */
function seedPostId(key: string): string {
  return createHash('sha256').update(`parlena-seed:post:${key}`).digest('hex').slice(0, 24);
}

/** Juan's laptop complaint, with three photos and three comments. */
const LAPTOP = seedPostId('juan-laptop');

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['critical', 'serious']);

async function openLaptopDetails(page: Page, testInfo: TestInfo): Promise<Locator> {
  await signIn(page, testInfo, ACCOUNTS.employee);
  await pastRatingPrompt(page);
  // An address inside the running app, as a link inside it would open it.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, `/dashboard/home/post-details/${LAPTOP}`);
  const details = page.locator('app-post-details');
  await expect(details.getByTestId('details-card')).toBeVisible();
  await settle(page);
  return details;
}

/** The picture's box against the window and against the picture's own proportions. */
async function pictureFit(photo: Locator) {
  return photo.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    return {
      left: box.left,
      top: box.top,
      right: box.right,
      bottom: box.bottom,
      width: box.width,
      height: box.height,
      ratio: box.width / box.height,
      natural: img.naturalWidth / img.naturalHeight,
      objectFit: getComputedStyle(img).objectFit,
      viewWidth: window.innerWidth,
      viewHeight: window.innerHeight,
    };
  });
}

/**
 * A finger (on the phone) or the mouse (on the desktop) drawn across the middle of a box through the
 * given points, fractions of its width, then lifted.
 */
async function swipe(page: Page, testInfo: TestInfo, target: Locator, ...points: number[]): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const at = (fraction: number) => Math.round(box.x + box.width * fraction);
  const path = points.slice(1).flatMap((to, leg) => {
    const from = points[leg];
    return Array.from({ length: 8 }, (_, i) => at(from + ((to - from) * (i + 1)) / 8));
  });
  if (isPhone(testInfo)) {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', at(points[0]));
    for (const x of path) await touch('touchMove', x);
    await touch('touchEnd');
    await cdp.detach();
  } else {
    await page.mouse.move(at(points[0]), y);
    await page.mouse.down();
    for (const x of path) await page.mouse.move(x, y);
    await page.mouse.up();
  }
}

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('a photo opens whole in the viewer, the next is a key away, and Escape gives the focus back to it', async ({
  page,
}, testInfo) => {
  const details = await openLaptopDetails(page, testInfo);
  const viewer = page.getByTestId('photo-viewer');
  const slides = details.locator('swiper-container');
  await expect(details.getByRole('button', { name: /^Ver foto \d de 3$/ })).toHaveCount(3);

  // A swipe in the slide show moves it on and opens nothing, even one so short that it starts and
  // ends on the same photo, where a click lands.
  await swipe(page, testInfo, slides, 0.55, 0.45);
  await expect
    .poll(() => slides.evaluate((s) => (s as { swiper?: { activeIndex: number } }).swiper?.activeIndex))
    .toBe(1);
  await settle(page);
  await expect(viewer).toBeHidden();
  // Nor does one that comes back to where it started, which leaves the slide show still.
  await swipe(page, testInfo, slides, 0.5, 0.35, 0.5);
  await settle(page);
  await expect(viewer).toBeHidden();
  await shot(page, testInfo, 'photo-viewer-details-swiped');

  const second = details.getByRole('button', { name: 'Ver foto 2 de 3' });
  await second.click();
  const dialog = page.getByRole('dialog', { name: 'Foto 2 de 3' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog.getByRole('button', { name: 'Cerrar' })).toBeFocused();
  const photo = viewer.getByTestId('viewer-photo');
  await expect(photo).toHaveAttribute('src', /\/v1\/file\/.+/);
  const secondSource = await photo.getAttribute('src');

  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('dialog', { name: 'Foto 3 de 3' })).toBeVisible();
  await expect(photo).not.toHaveAttribute('src', secondSource!);
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await settle(page);

  // Whole: inside the window, at its own proportions, never cut, and as large as the window lets it be.
  const fit = await pictureFit(photo);
  expect(fit.left).toBeGreaterThanOrEqual(0);
  expect(fit.top).toBeGreaterThanOrEqual(0);
  expect(fit.right).toBeLessThanOrEqual(fit.viewWidth);
  expect(fit.bottom).toBeLessThanOrEqual(fit.viewHeight);
  expect(Math.abs(fit.ratio - fit.natural) / fit.natural).toBeLessThan(0.01);
  expect(fit.objectFit).not.toBe('cover');
  expect(Math.max(fit.width / fit.viewWidth, fit.height / fit.viewHeight)).toBeGreaterThan(0.6);
  await shot(page, testInfo, 'photo-viewer');

  // Tab goes round the viewer's own controls.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="photo-viewer"]'))).toBe(
      true,
    );
  }

  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact, elements: v.nodes.map((n) => n.target.join(' >>> ')) }));
  expect(blocking, 'axe on the open viewer').toEqual([]);

  // Swipes and keys go either way.
  const stage = viewer.locator('.stage');
  await swipe(page, testInfo, stage, 0.2, 0.7);
  await expect(page.getByRole('dialog', { name: 'Foto 2 de 3' })).toBeVisible();
  await swipe(page, testInfo, stage, 0.7, 0.2);
  await expect(page.getByRole('dialog', { name: 'Foto 3 de 3' })).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('dialog', { name: 'Foto 2 de 3' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  await expect(second).toBeFocused();
  // Escape closed the viewer only: the screen stays.
  await expect(page).toHaveURL(new RegExp(`/post-details/${LAPTOP}$`));
});

test('"Cerrar" closes the viewer, and a photo opens by the keyboard too', async ({ page }, testInfo) => {
  const details = await openLaptopDetails(page, testInfo);
  const slides = details.locator('swiper-container');
  await details.getByRole('button', { name: 'Ver foto 1 de 3' }).focus();
  // Tab reaches the next photo, which the slide show brings into view.
  await page.keyboard.press('Tab');
  const second = details.getByRole('button', { name: 'Ver foto 2 de 3' });
  await expect(second).toBeFocused();
  await expect
    .poll(() => slides.evaluate((s) => (s as { swiper?: { activeIndex: number } }).swiper?.activeIndex))
    .toBe(1);
  await expect(second).toBeInViewport({ ratio: 0.9 });
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Foto 2 de 3' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByTestId('photo-viewer')).toBeHidden();
  await expect(second).toBeFocused();
  await page.keyboard.press('Space');
  await expect(dialog).toBeVisible();
});

test('Ctrl+Enter in the comment field sends the comment, and only one that may be sent', async ({
  page,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'a keyboard shortcut of the desk');
  const details = await openLaptopDetails(page, testInfo);
  await details.getByTestId('comments-count').click();
  await expect(page).toHaveURL(/\/comments$/);
  const screen = page.locator('app-post-comments');
  const comments = screen.getByTestId('comment');
  await expect(comments).toHaveCount(3);
  const field = screen.locator('ion-textarea textarea');

  // Plain Enter keeps writing.
  await field.fill('Ya tengo el número de serie:');
  await field.press('Enter');
  await field.pressSequentially('ABC-123');
  await expect(field).toHaveValue('Ya tengo el número de serie:\nABC-123');
  await settle(page);
  await expect(comments).toHaveCount(3);

  await field.press('Control+Enter');
  await expect(comments).toHaveCount(4);
  await expect(comments.last()).toContainText('ABC-123');
  await expect(field).toHaveValue('');
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);

  // Nothing to send: the button is disabled, and the keys send nothing either.
  await expect(screen.getByRole('button', { name: 'Enviar comentario' })).toBeDisabled();
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/respuestas$/.test(request.url())) sent.push(request.url());
  });
  await field.press('Control+Enter');
  await settle(page);
  expect(sent).toEqual([]);
  await expect(comments).toHaveCount(4);
});
