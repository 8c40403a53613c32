/*
 * Drives the home, favourites and notifications tabs in a real browser, signed in as accounts
 * whose lists are full, empty or failing. The longest test carries one post's id from the home
 * feed to the favourites list and back off it, comparing list lengths with a count taken before
 * the first mark. Request and response waiters are set up before the gesture that triggers them
 * and awaited afterwards. The layout helpers decide which geometry the new-post hint must satisfy
 * for the current project and window width.
 */
import { Locator, Page, TestInfo, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  expectToast,
  isPhone,
  pastRatingPrompt,
  pullDown,
  resetData,
  settle,
  shot,
  signIn,
} from './support/app';

// Tests here mark favourites and compare counts, so each starts from reset data; otherwise a mark
// left by one run would shift the next one's numbers.
test.beforeEach(async ({ request }) => {
  await resetData(request);
});

/** The tab bar button of one tab. */
function tab(page: Page, name: 'home' | 'profile' | 'favorites' | 'notifications'): Locator {
  return page.locator(`ion-tab-button[tab="${name}"]`);
}

/**
 * Works for a card of either list, since the heart is looked up inside the card it is given.
 */
const heartOf = (card: Locator) => card.getByTestId('card-heart');

/** A desktop window narrower than the wide layout's breakpoint. */
const NARROW_DESKTOP = { width: 800, height: 800 };
/** Ionic's `lg` breakpoint, from which the desktop form takes the wide layout. */
const WIDE_MIN_WIDTH = 992;

/**
 * Both conditions must hold: a phone project is never wide, and a desktop window is wide from
 * exactly 992 pixels up, so one of 800 is not. The size is read at the call, so a resize changes
 * the result.
 */
function isWide(page: Page, testInfo: TestInfo): boolean {
  return !isPhone(testInfo) && page.viewportSize()!.width >= WIDE_MIN_WIDTH;
}

/**
 * At rest the new-post hint points at the add button: in the phone layout it sits just above the
 * raised button, centred on it; in the wide layout, where the button stands in the rail at the left
 * edge, it sits just beside it, level with it.
 */
async function expectHintAtAddButton(page: Page, hint: Locator, wide: boolean): Promise<void> {
  // Boxes are read once, without the retries an expect on a locator has, so the layout must be at
  // rest and both elements rendered; a missing box would throw on the next use.
  const hintBox = (await hint.boundingBox())!;
  const addBox = (await page.locator('#dashBtnAdd').boundingBox())!;
  if (wide) {
    // With a button at x 10 and 56 wide, its right edge is 66, so the hint must start between 62
    // and 106; the 4 pixels allow a slight overlap.
    expect(hintBox.x).toBeGreaterThanOrEqual(addBox.x + addBox.width - 4);
    expect(hintBox.x).toBeLessThanOrEqual(addBox.x + addBox.width + 40);
    expect(Math.abs(hintBox.y + hintBox.height / 2 - (addBox.y + addBox.height / 2))).toBeLessThan(4);
    return;
  }
  // The hint's bottom edge may reach at most 4 pixels below the button's top: for a button at y
  // 700, down to 704. The next check compares the horizontal centres.
  expect(hintBox.y + hintBox.height).toBeLessThanOrEqual(addBox.y + 4);
  expect(Math.abs(hintBox.x + hintBox.width / 2 - (addBox.x + addBox.width / 2))).toBeLessThan(4);
}

test('an employee browses his feed, marks a favourite, finds it after a refresh, unmarks it, opens a notification', async ({
  page,
}, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.employee);
  await pastRatingPrompt(page);

  const home = page.locator('app-home');
  const cards = home.locator('app-post-card');
  await expect(cards.first()).toBeVisible();
  // Checked after a card is visible, because a count of zero would also pass while the feed was
  // still loading.
  await expect(home.getByTestId('intro-card')).toHaveCount(0);
  // Home shows the type with its theme.
  await expect(cards.first().getByTestId('card-type')).toContainText(' - ');
  await shot(page, testInfo, 'home-feed');

  // The favourites tab loads once, when first shown.
  await tab(page, 'favorites').click();
  const favorites = page.locator('app-favorites');
  const favCards = favorites.locator('app-post-card');
  await expect(favCards.first()).toBeVisible();
  // The baseline for the later counts: one more after the refresh, the same again after the
  // unmarking.
  const before = await favCards.count();
  expect(before).toBeGreaterThan(0);
  await expect(favCards.first().getByTestId('card-type')).not.toContainText(' - ');

  // Back home: mark, unmark and mark again a post that was not a favourite.
  await tab(page, 'home').click();
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  // A locator is resolved anew at each use, so once this card is marked the same filter would land
  // on a different one. That is why the post's id is read now and the card is found by it from
  // here on.
  const plain = cards
    .filter({ has: page.locator('[data-testid="card-heart"][aria-pressed="false"]') })
    .first();
  const id = (await plain.locator('ion-card').getAttribute('data-post-id'))!;
  expect(id).toBeTruthy();
  // Takes the list as a parameter so that the same post can be found both on home and among the
  // favourites.
  const withId = (list: Locator) => list.filter({ has: page.locator(`ion-card[data-post-id="${id}"]`) });
  const card = withId(cards);
  const mark = async (value: boolean) => {
    // Waiting starts before the click, since a quick answer could otherwise arrive unnoticed. The
    // value is part of the address, so an answer to the opposite mark does not count.
    const answer = page.waitForResponse(
      (r) => r.url().includes(`/fav/${value}`) && r.request().method() === 'POST',
    );
    await heartOf(card).click();
    await expect(heartOf(card)).toHaveAttribute('aria-pressed', String(value));
    expect((await answer).ok()).toBeTruthy();
    // Checked again after the answer, so a heart that flips back once the server has replied fails
    // here.
    await expect(heartOf(card)).toHaveAttribute('aria-pressed', String(value));
  };
  await mark(true);
  await shot(page, testInfo, 'home-heart-marked');
  await mark(false);
  // Ends on a marked post, which the count of one more after the refresh depends on.
  await mark(true);

  // Not listed until the favourites are pulled down to refresh.
  await tab(page, 'favorites').click();
  await expect(page).toHaveURL(/\/dashboard\/favorites$/);
  await settle(page);
  await expect(favCards).toHaveCount(before);
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/v1/publicaciones/favorites'));
  await pullDown(page, favorites.locator('ion-content'));
  await refreshed;
  await expect(favCards).toHaveCount(before + 1);
  const found = withId(favCards);
  await expect(found).toHaveCount(1);
  await shot(page, testInfo, 'favorites-list');

  // Unmarking here takes the card off the list.
  await heartOf(found).click();
  await expect(found).toHaveCount(0);
  await expect(favCards).toHaveCount(before);

  // Notifications: the list, pull-to-refresh at the top, and a notification's post.
  await tab(page, 'notifications').click();
  await expect(page).toHaveURL(/\/dashboard\/notifications$/);
  const notifications = page.locator('app-notifications');
  const rows = notifications.getByTestId('notification-row');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator('.message')).toHaveText(/\.\.\.$/);
  await shot(page, testInfo, 'notifications-list');

  // This waits for the request alone, not its answer, hence the settling before the list is
  // measured.
  const again = page.waitForRequest((r) => r.url().endsWith('/v1/notifications'));
  await pullDown(page, notifications.locator('ion-content'));
  await again;
  await settle(page);

  const viewport = notifications.getByTestId('notifications-viewport');
  // The scrolled-down case needs a list taller than its viewport; where all rows fit, the block is
  // skipped.
  const scrollable = await viewport.evaluate((el) => el.scrollHeight > el.clientHeight);
  if (scrollable) {
    // Scrolled down, a pull scrolls nothing into a refresh.
    await viewport.evaluate((el) => el.scrollTo({ top: 120 }));
    await page.waitForTimeout(200);
    let asked = false;
    // Kept in a constant because removing the listener needs the same function that was added.
    const watch = (r: { url(): string }) => {
      if (r.url().endsWith('/v1/notifications')) asked = true;
    };
    page.on('request', watch);
    await pullDown(page, notifications.locator('ion-content'));
    // A request that must not happen cannot be awaited, so a full second is given for one to show
    // up before the flag is read.
    await page.waitForTimeout(1000);
    page.off('request', watch);
    expect(asked).toBe(false);
    // Undoes the scroll of 120 pixels before the first row is read and opened.
    await viewport.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(200);
  }

  const firstTitle = (await rows.first().locator('.title').textContent())!.trim();
  expect(firstTitle).not.toBe('');
  await rows.first().click();
  await expect(page).toHaveURL(/\/dashboard\/notifications\/post-details\/[^/?]+$/);
  // Takes the last match because a visibility check on a locator fails when several elements
  // match.
  await expect(page.locator('app-post-details').last()).toBeVisible();
  await shot(page, testInfo, 'notification-post-details');
});

test('an employee with nothing sees every empty screen', async ({ page }, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.empty);
  const home = page.locator('app-home');
  const intro = home.getByTestId('intro-card');
  await expect(intro).toBeVisible();
  await expect(intro).toContainText('Expresa tus dudas, quejas, sugerencias o felicitaciones.');
  await expect(intro).toContainText('Parlena es tu canal de comunicación con Ulmor Networks.');
  await expect(intro).toHaveClass(/slide-in-top-visible/);
  const hint = home.getByTestId('new-post-hint');
  await expect(hint).toBeVisible();
  await expect(hint).toHaveText(/Crea una\s*publicación ahora/);
  await expect(home.getByTestId('review-button')).toHaveCount(0);
  await shot(page, testInfo, 'home-empty');
  await expectHintAtAddButton(page, hint, isWide(page, testInfo));
  if (!isPhone(testInfo)) {
    // A narrower desktop window keeps the phone layout, and the hint its place there.
    const wide = page.viewportSize()!;
    // At 800 pixels the window is below the breakpoint of 992, so the hint is measured by the
    // phone rule although the project is a desktop one.
    await page.setViewportSize(NARROW_DESKTOP);
    await settle(page);
    await expectHintAtAddButton(page, hint, false);
    // Back to the project's own size, so the screenshots that follow are taken at it.
    await page.setViewportSize(wide);
    await settle(page);
  }

  await tab(page, 'favorites').click();
  const empty = page.locator('app-favorites').getByTestId('empty-favorites');
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('Por el momento no tienes favoritos.');
  await expect(empty).toContainText('de un post para crear un acceso rápido.');
  await expect(empty).toHaveClass(/slide-in-top-visible/);
  await shot(page, testInfo, 'favorites-empty');

  await tab(page, 'notifications').click();
  const none = page.locator('app-notifications').getByTestId('empty-notifications');
  await expect(none).toBeVisible();
  await expect(none).toHaveText('Por el momento no tienes notificaciones.');
  await expect(none).toHaveClass(/slide-in-top-visible/);
  await shot(page, testInfo, 'notifications-empty');
});

test('an area member sees the review button with its count', async ({ page }, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.areaMember);
  const button = page.locator('app-home').getByTestId('review-button');
  await expect(button).toBeVisible();
  // The whole text must match, so a count of 13 would not pass.
  await expect(button.getByTestId('review-count')).toHaveText('3');
  await shot(page, testInfo, 'home-review-button');
  await button.click();
  await expect(page).toHaveURL(/\/dashboard\/home\/assignations$/);
});

test('a failing feed shows its message and the introduction', async ({ page }, testInfo) => {
  // Set before signing in, so that the first load of the feed already fails. The pattern must
  // match the whole address, which leaves longer paths such as the favourites list untouched.
  await page.route('**/v1/publicaciones', (route) => route.fulfill({ status: 500, body: '{}' }));
  await signIn(page, testInfo, ACCOUNTS.empty);
  await expectToast(page, 'Ha ocurrido un error al cargar los posts');
  const intro = page.locator('app-home').getByTestId('intro-card');
  await expect(intro).toBeVisible();
  // It slides in a moment after the failure.
  await expect(intro).toHaveClass(/slide-in-top-visible/);
  await shot(page, testInfo, 'home-feed-failed');
});
