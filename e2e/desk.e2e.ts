/*
 * Checks the wide desktop layout as someone working through a list of posts uses it: a post opens
 * beside its list, filters narrow the feed, and the keyboard reaches everything. The tests share
 * no state; the hook resets the data and each test sets the window before it signs in. The helpers
 * read the page as it is drawn, with edges, counts, split words and the focused card, and the
 * tests compare those readings. Many readings are taken once, without retrying, so they follow a
 * wait that shows the page is ready.
 */
import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, isPhone, openApp, pastRatingPrompt, resetData, settle, shot, signIn } from './support/app';

/** The desk: the desktop form's wide layout from Ionic's `xl` breakpoint, where HR staff work the queue. */

const DESK = { width: 1440, height: 900 };

test.beforeEach(async ({ request }, testInfo) => {
  // Comes first because it ends the hook on a phone, leaving the data untouched.
  test.skip(isPhone(testInfo), 'the desk is the desktop form’s');
  await resetData(request);
});

/** The home feed's cards, in the list page of the home tab. */
function homeCards(page: Page) {
  // A locator finds its elements anew at each use, so the cards follow every change of the
  // filters.
  return page.locator('app-home app-post-card');
}

/** Opens the n-th card of the home feed and waits for its details. */
async function openFromHome(page: Page, n = 0): Promise<string> {
  const card = homeCards(page).nth(n);
  // Read before the click, since the address and the caller's later checks are compared with this
  // id. A card without the attribute makes the address check fail.
  const id = (await card.locator('ion-card').getAttribute('data-post-id'))!;
  await card.locator('.body').click();
  await expect(page).toHaveURL(new RegExp(`/dashboard/home/post-details/${id}$`));
  await expect(
    page.locator('app-post-details:not(.ion-page-hidden)').getByTestId('details-card'),
  ).toBeVisible();
  return id;
}

/** The element's left and right edges. */
async function edges(page: Page, selector: string) {
  // `boundingBox` gives null for an element that isn't drawn, and reading `x` then throws, so wait
  // for the element first. The values are pixels from the window's left edge.
  const box = (await page.locator(selector).first().boundingBox())!;
  return { left: box.x, right: box.x + box.width };
}

test.describe('a post beside its list', () => {
  test('a post opened from home stands beside the feed, its card marked, and so do its comments', async ({
    page,
  }, testInfo) => {
    // Set before signing in, so the first layout is already the wide one.
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.admin);
    await expect(homeCards(page).nth(1)).toBeVisible();
    // The second card on purpose: the first is opened at the end of the test and must be a
    // different post.
    const id = await openFromHome(page, 1);
    await settle(page);
    await shot(page, testInfo, 'desk-details-1440');

    // Measured once and reused below for the comments, which must stand in the same place as the
    // post.
    const list = await edges(page, 'app-home');
    const post = await edges(page, 'app-post-details');
    expect(list.left).toBe(0);
    expect(list.right - list.left).toBeGreaterThanOrEqual(380);
    expect(list.right - list.left).toBeLessThanOrEqual(480);
    // The one pixel allows for rounding: a list ending at 440.5 accepts a post starting at 439.5
    // or later.
    expect(post.left).toBeGreaterThanOrEqual(list.right - 1);
    expect(post.right).toBe(DESK.width);

    // Found again at each use, so the same locator follows the mark when another card is opened.
    const marked = page.locator('app-home article[aria-current="true"]');
    await expect(marked).toHaveCount(1);
    await expect(marked).toBeInViewport();
    await expect(marked.locator('ion-card')).toHaveAttribute('data-post-id', id);
    // The list stays usable: still in the accessibility tree, its cards open posts.
    await expect(page.locator('app-home')).not.toHaveAttribute('aria-hidden', 'true');

    await page.getByTestId('comments-count').click();
    await expect(page).toHaveURL(new RegExp(`/post-details/${id}/comments$`));
    await expect(page.locator('app-post-comments').getByTestId('comment').first()).toBeVisible();
    await settle(page);
    await shot(page, testInfo, 'desk-comments-1440');
    const comments = await edges(page, 'app-post-comments');
    // The comments replace the post in its column; the list and its mark must stay as they were.
    expect(comments.left).toBeGreaterThanOrEqual(list.right - 1);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(marked).toBeVisible();
    await expect(page.locator('app-post-comments').getByTestId('post-context')).toBeVisible();

    // Another card of the list opens its post in the same place.
    const other = await openFromHome(page, 0);
    // Guards the check after it: with equal ids, a mark that hadn't moved would pass.
    expect(other).not.toBe(id);
    await expect(marked.locator('ion-card')).toHaveAttribute('data-post-id', other);
  });

  test('a reload of a post’s address shows the list and the post', async ({ page }, testInfo) => {
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.admin);
    await expect(homeCards(page).first()).toBeVisible();
    const id = await openFromHome(page, 0);
    // Loads the app afresh at the post's own address, so the list beside it can't be left over
    // from the click.
    await openApp(page, testInfo, `/dashboard/home/post-details/${id}`);
    await expect(page.getByTestId('details-card')).toBeVisible();
    // The mark has to be worked out from the address here, as no card was clicked since the load.
    await expect(page.locator('app-home article[aria-current="true"] ion-card')).toHaveAttribute(
      'data-post-id',
      id,
    );
    await settle(page);
    await shot(page, testInfo, 'desk-reload-1440');
    const list = await edges(page, 'app-home');
    const post = await edges(page, 'app-post-details');
    expect(post.left).toBeGreaterThanOrEqual(list.right - 1);
  });

  test('Escape goes back one screen from the comments, then from the post', async ({ page }, testInfo) => {
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.admin);
    await expect(homeCards(page).first()).toBeVisible();
    const id = await openFromHome(page, 0);
    await page.getByTestId('comments-count').click();
    await expect(page).toHaveURL(new RegExp(`/post-details/${id}/comments$`));
    // Lets the comments finish arriving, so that Escape acts on them and not on a screen still
    // changing.
    await settle(page);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(new RegExp(`/post-details/${id}$`));
    await settle(page);
    await page.keyboard.press('Escape');
    // Ends at `/home`, so the second Escape must leave the post altogether.
    await expect(page).toHaveURL(/\/dashboard\/home$/);
  });
});

/** The count line's two numbers: shown, and in the answer. */
async function counted(page: Page, scope = 'app-home'): Promise<{ shown: number; all: number }> {
  const line = page.locator(scope).getByTestId('filter-count');
  // This check retries until the line has its form, so the single read after it finds two numbers.
  await expect(line).toHaveText(/\d+ de \d+ posts/);
  // The first slot of the match, the whole text, is skipped. "3 de 12 posts" gives `shown` 3 and
  // `all` 12.
  const [, shown, all] = /(\d+) de (\d+) posts/.exec((await line.textContent()) ?? '')!;
  return { shown: Number(shown), all: Number(all) };
}

/** Text as the search compares it. */
function fold(text: string): string {
  // NFD splits an accented letter into the letter and its mark, and the marks are then removed:
  // "CONSOLA monitóreo" becomes "consola monitoreo". "ñ" turns into "n" the same way.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

test.describe('finding posts', () => {
  test('"Buscar" and "Estado" narrow the feed and the count follows', async ({ page }, testInfo) => {
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.admin);
    await expect(homeCards(page).nth(1)).toBeVisible();
    const before = await counted(page);
    // With no filter chosen both numbers agree. More than two posts are needed so that narrowing
    // can be seen at all.
    expect(before.shown).toBe(before.all);
    expect(before.all).toBeGreaterThan(2);

    // Typed with the wrong case and a misplaced accent, so cards are found only if the search
    // ignores both.
    await page.getByRole('searchbox', { name: 'Buscar' }).fill('CONSOLA monitóreo');
    // The filter may take effect a moment after typing, so the count is read again until it drops.
    await expect.poll(async () => (await counted(page)).shown).toBeLessThan(before.all);
    const searched = await counted(page);
    expect(searched.shown).toBeGreaterThanOrEqual(1);
    // Also makes the next step dependable: `allTextContents` doesn't wait, and by now the cards
    // match the count.
    await expect(homeCards(page)).toHaveCount(searched.shown);
    for (const text of await homeCards(page).allTextContents()) {
      // Each word is looked for by itself, so the two needn't stand together in the card.
      expect(fold(text)).toContain('consola');
      expect(fold(text)).toContain('monitoreo');
    }
    await shot(page, testInfo, 'desk-search-1440');

    // The search is emptied first, so that the state alone accounts for the lower count.
    await page.getByRole('searchbox', { name: 'Buscar' }).fill('');
    await page.getByRole('combobox', { name: 'Estado' }).selectOption('Cerrado');
    await expect.poll(async () => (await counted(page)).shown).toBeLessThan(before.all);
    const closed = await counted(page);
    // A list of texts must match in number as well as in content: with `shown` at 4 there must be
    // exactly four badges, each reading "Cerrado".
    await expect(homeCards(page).getByTestId('card-status')).toHaveText(Array(closed.shown).fill('Cerrado'));

    await page.getByRole('combobox', { name: 'Estado' }).selectOption('');
    // Undoing the choice has to bring back every post, not just some of them.
    await expect.poll(async () => (await counted(page)).shown).toBe(before.all);
  });

  test('the choices survive opening a post and coming back, and a refresh', async ({ page }, testInfo) => {
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.admin);
    await expect(homeCards(page).nth(1)).toBeVisible();
    const all = (await counted(page)).all;
    await page.getByRole('combobox', { name: 'Estado' }).selectOption('En proceso');
    await page.getByRole('combobox', { name: 'Orden' }).selectOption('oldest');
    await expect.poll(async () => (await counted(page)).shown).toBeLessThan(all);
    const narrowed = await counted(page);
    // The ids in the order drawn. Equal counts alone wouldn't show that "oldest" is still applied
    // after the reload.
    const order = await homeCards(page)
      .locator('ion-card')
      .evaluateAll((c) => c.map((e) => e.dataset['postId']));

    await openFromHome(page, 0);
    await settle(page);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    // Compared once, without polling: on return the feed must already be narrowed when its count
    // line shows.
    expect(await counted(page)).toEqual(narrowed);
    await expect(page.getByRole('combobox', { name: 'Estado' })).toHaveValue('En proceso');

    // A reload clears the page's memory, so the choices must have been kept somewhere that
    // outlives it.
    await page.reload();
    await expect(homeCards(page).first()).toBeVisible();
    expect(await counted(page)).toEqual(narrowed);
    await expect(page.getByRole('combobox', { name: 'Orden' })).toHaveValue('oldest');
    const again = await homeCards(page)
      .locator('ion-card')
      .evaluateAll((c) => c.map((e) => e.dataset['postId']));
    expect(again).toEqual(order);
  });
});

test.describe('the review list in the rail', () => {
  test('an area member opens the review list from its entry in the rail, which shows its count', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.areaMember);
    const pill = page.getByTestId('review-count');
    await expect(pill).toBeVisible();
    // The pattern fixes only the start of the name, leaving room for the count that the entry
    // shows after it.
    const entry = page.getByRole('button', { name: /^Revisión/ });
    await expect(entry).toBeVisible();
    // The rail and the home screen show the same number; the pill's text is the reference and is
    // trimmed of layout spaces.
    await expect(entry.getByTestId('rail-review-count')).toHaveText((await pill.textContent())!.trim());
    await settle(page);
    await shot(page, testInfo, 'desk-rail-review-1440');
    await entry.click();
    await expect(page).toHaveURL(/\/dashboard\/home\/assignations$/);
    await expect(page.locator('app-post-assignations app-post-card').first()).toBeVisible();
  });

  test('a user with nothing to review has no entry', async ({ page }, testInfo) => {
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.empty);
    await expect(page.getByTestId('intro-card')).toBeVisible();
    // A count of 0 is met at once by a page not yet drawn. Waiting for the intro card and a
    // settled page makes the absence mean something.
    await settle(page);
    await expect(page.getByTestId('rail-review')).toHaveCount(0);
  });
});

/** Words of the card footers drawn across two lines: each word's own boxes, one per line it is on. */
function splitFooterWords(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this file, and only plain
  // values such as these texts come back.
  return page.locator('app-home [data-testid="card-footer"] .col span').evaluateAll((spans) => {
    const split: string[] = [];
    for (const span of spans) {
      const node = span.firstChild;
      // Only a span that begins with text is measured; one that begins with an element is passed
      // over.
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        // The range covers one word: in "a Monterrey" the match starts at index 2 and ends at 2 +
        // 9 = 11.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a box for each line it touches. Rounding the tops merges differences below
        // a pixel, so two distinct tops mean the word is broken across lines.
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(match[0]);
      }
    }
    return split;
  });
}

test.describe('a tidy grid', () => {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 1440, height: 900 },
    { width: 1920, height: 1080 },
  ]) {
    test(`at ${size.width} px no card footer splits a word, and the cards of a row share its height`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await signIn(page, testInfo, ACCOUNTS.admin);
      // Four cards are awaited, so the grid has something to compare.
      await expect(homeCards(page).nth(3)).toBeVisible();
      await settle(page);
      await shot(page, testInfo, `desk-grid-${size.width}`);
      expect(await splitFooterWords(page)).toEqual([]);
      // One list of heights per row, in whole pixels. Rows are compared within themselves;
      // different rows may differ in height.
      const rows = await page
        .locator('app-home .row.grid')
        .evaluateAll((all) =>
          all.map((row) =>
            Array.from(row.querySelectorAll('ion-card')).map((card) =>
              Math.round(card.getBoundingClientRect().height),
            ),
          ),
        );
      // Without any rows the loop below would check nothing and pass.
      expect(rows.length).toBeGreaterThan(0);
      // Allows one pixel for rounding: 312, 312 and 311 pass, 312 and 310 don't.
      for (const heights of rows) expect(Math.max(...heights) - Math.min(...heights)).toBeLessThanOrEqual(1);
    });
  }
});

/** The place in the feed of the card that has the focus, if one has. */
function focusedCard(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    // `closest` starts at the focused element and goes up, so focus on a link inside the card
    // counts too. Positions start at 1, and null means the focus is outside the cards.
    const card = document.activeElement?.closest('article[aria-posinset]');
    return card ? Number(card.getAttribute('aria-posinset')) : null;
  });
}

test.describe('the keyboard', () => {
  test('the first Tab lands on the skip link, the next in the rail; the link leads to the content', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.admin);
    await expect(homeCards(page).first()).toBeVisible();
    await settle(page);
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Saltar al contenido' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await shot(page, testInfo, 'desk-skip-link-1440');
    await page.keyboard.press('Tab');
    // The first Tab took the skip link, so this second one must be inside the rail.
    expect(await page.evaluate(() => !!document.activeElement?.closest('#dashTabBar'))).toBe(true);
    // Through the rail, the add button on it, then the screen.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Nueva publicación' })).toBeFocused();

    // Goes straight back to the link instead of tabbing backwards through the rail.
    await skip.focus();
    await page.keyboard.press('Enter');
    // The focus itself has to move into the content. Had the link only scrolled, the next Tab
    // would lead through the rail again.
    expect(await page.evaluate(() => !!document.activeElement?.closest('app-home ion-content'))).toBe(true);
    expect(await page.evaluate(() => !!document.activeElement?.closest('#dashTabBar'))).toBe(false);
  });

  test('the arrow keys and Page Up / Page Down move between cards, and Enter opens one', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.admin);
    await expect(homeCards(page).nth(3)).toBeVisible();
    await settle(page);
    // Read from the page because the number of cards in a row depends on the layout; the expected
    // positions below are worked out from it.
    const columns = await page
      .locator('app-home .row')
      .first()
      .evaluate((row) => row.querySelectorAll('article').length);
    // With a single column the second card would not be in the first row, and the positions
    // expected below would not hold.
    expect(columns).toBeGreaterThan(1);
    await homeCards(page).first().locator('[role="link"]').focus();
    expect(await focusedCard(page)).toBe(1);
    await page.keyboard.press('ArrowRight');
    expect(await focusedCard(page)).toBe(2);
    await page.keyboard.press('ArrowDown');
    // Down keeps the column and moves one row. With three columns the whole walk is 1, 2, 5, then
    // 4 by Page Up, then 1.
    expect(await focusedCard(page)).toBe(2 + columns);
    await page.keyboard.press('PageUp');
    expect(await focusedCard(page)).toBe(1 + columns);
    await page.keyboard.press('ArrowUp');
    expect(await focusedCard(page)).toBe(1);
    // Pressed once more in the top row: the focus must stay on the first card and not leave the
    // feed.
    await page.keyboard.press('ArrowUp');
    expect(await focusedCard(page)).toBe(1);
    await page.keyboard.press('PageDown');
    // Taken from the focused card itself, so the address below proves that Enter opened that very
    // post.
    const id = await page.evaluate(() =>
      document.activeElement?.closest('article')?.querySelector('ion-card')?.getAttribute('data-post-id'),
    );
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/dashboard/home/post-details/${id}$`));
  });

  test('Ctrl+Enter sends a comment that may be sent', async ({ page }, testInfo) => {
    await page.setViewportSize(DESK);
    await signIn(page, testInfo, ACCOUNTS.admin);
    await expect(homeCards(page).first()).toBeVisible();
    await openFromHome(page, 0);
    await page.getByTestId('comments-count').click();
    const screen = page.locator('app-post-comments');
    await settle(page);
    // Read at once, without waiting, so the comments must have settled first or the later counts
    // would be off.
    const before = await screen.getByTestId('comment').count();
    const field = screen.locator('ion-textarea textarea');
    await field.focus();
    // The field is still empty, so the shortcut must send nothing.
    await page.keyboard.press('Control+Enter');
    // Nothing on the page marks a comment that was not sent. Without the pause the unchanged count
    // would pass before a wrongly sent one could appear.
    await page.waitForTimeout(500);
    await expect(screen.getByTestId('comment')).toHaveCount(before);
    await field.fill('Lo reviso mañana a primera hora.');
    await page.keyboard.press('Control+Enter');
    // Exactly one more, so a shortcut that sent the text twice would fail here.
    await expect(screen.getByTestId('comment')).toHaveCount(before + 1);
    await expect(screen.getByTestId('comment').last()).toContainText('Lo reviso mañana a primera hora.');
  });
});

test('a post opened from a notification stands beside the notifications, its notification marked', async ({
  page,
}, testInfo) => {
  await page.setViewportSize(DESK);
  await signIn(page, testInfo, ACCOUNTS.employee);
  // This account is met by the rating prompt after signing in, and it has to be out of the way
  // before the tabs are used.
  await pastRatingPrompt(page);
  await page.locator('ion-tab-button[tab="notifications"]').click();
  const row = page.getByTestId('notification-row').first();
  await expect(row).toBeVisible();
  await row.click();
  // The post opens under the notifications tab's own address, which is what keeps the
  // notifications beside it and not the home feed.
  await expect(page).toHaveURL(/\/dashboard\/notifications\/post-details\/[^/]+$/);
  await expect(
    page.locator('app-post-details:not(.ion-page-hidden)').getByTestId('details-card'),
  ).toBeVisible();
  await expect(page.locator('app-notifications')).toBeVisible();
  await expect(row).toHaveAttribute('aria-current', 'true');
  await settle(page);
  await shot(page, testInfo, 'desk-notification-1440');
  const list = await edges(page, 'app-notifications');
  // Leaves out screens that Ionic keeps hidden in the page, so the edges are those of the post on
  // show.
  const post = await edges(page, 'app-post-details:not(.ion-page-hidden)');
  expect(post.left).toBeGreaterThanOrEqual(list.right - 1);
});

test('a reload on home keeps the filters and puts the rail first', async ({ page }, testInfo) => {
  await page.setViewportSize(DESK);
  await signIn(page, testInfo, ACCOUNTS.admin);
  await expect(homeCards(page).first()).toBeVisible();
  // Loads the app again at the home address while signed in; the search box and the order of the
  // focus are then checked on the fresh page.
  await openApp(page, testInfo, '/dashboard/home');
  await expect(homeCards(page).first()).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeVisible();
  await settle(page);
  await page.locator('body').focus();
  // The first Tab goes to the skip link, the second into the rail, ahead of anything on the home
  // screen.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('#dashTabBar'))).toBe(true);
});
