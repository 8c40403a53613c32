import { Locator, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, resetData, signIn } from './support/app';
import { API_ORIGIN } from './support/ports';

/** A feed as long as a large company's administrator gets. */
const LONG_FEED = 2000;
/** Between a copied post's id and its copy's number; a copy's calls reach its original. */
const COPY_MARK = '-copy-';
const CORS = { 'access-control-allow-origin': '*' };

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

/**
 * Answers the home feed with `length` posts: the real answer repeated, each copy with an id of its
 * own. A copy's details and favourite mark go to its original. No rating prompt comes over the feed.
 */
async function answerFeedWith(page: Page, length: number): Promise<void> {
  await page.route(
    (url) => url.origin === API_ORIGIN && url.pathname.endsWith('/v1/publicaciones'),
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const real = (await (await route.fetch()).json()) as { data?: { _id: string }[] };
      const posts = real.data ?? [];
      const data = Array.from({ length }, (_, i) => {
        const post = posts[i % posts.length];
        const copy = Math.floor(i / posts.length);
        return copy === 0 ? post : { ...post, _id: `${post._id}${COPY_MARK}${copy}` };
      });
      await route.fulfill({ status: 200, headers: CORS, json: { data } });
    },
  );
  await page.route(
    (url) => url.origin === API_ORIGIN && url.pathname.includes(COPY_MARK),
    (route) =>
      route.fallback({
        url: route
          .request()
          .url()
          .replace(new RegExp(`${COPY_MARK}\\d+`), ''),
      }),
  );
  await page.route(
    (url) => url.origin === API_ORIGIN && url.pathname.endsWith('/v1/publicaciones/pending-grade'),
    (route) => route.fulfill({ status: 200, headers: CORS, json: { data: [] } }),
  );
}

const home = (page: Page) => page.locator('app-home');
/** The card at a place of the list, counted from 1, once it is built. */
const cardAt = (page: Page, place: number): Locator =>
  home(page).locator(`[role="feed"] article[aria-posinset="${place}"]`);

/**
 * Scrolls the feed as a reader would until the card at `place` stands in the view: far away by the
 * share of the list still between, near by at most half a screen a step.
 */
async function scrollTo(page: Page, place: number): Promise<Locator> {
  const scroller = home(page).locator('app-feed-list');
  await expect
    .poll(
      () =>
        scroller.evaluate((list, want) => {
          const view = list.getBoundingClientRect();
          const built = [...list.querySelectorAll('article[aria-posinset]')];
          const card = built.find((a) => Number(a.getAttribute('aria-posinset')) === want);
          if (card) {
            const box = card.getBoundingClientRect();
            const off = box.top + box.height / 2 - (view.top + view.height / 2);
            if (Math.abs(off) < view.height / 4) return true;
            list.scrollTop += Math.max(-view.height / 2, Math.min(view.height / 2, off));
            return false;
          }
          const places = built.map((a) => Number(a.getAttribute('aria-posinset')));
          const size = Number(built[0]?.getAttribute('aria-setsize'));
          const [first, last] = [Math.min(...places), Math.max(...places)];
          const behind = want < first ? want - first : want - last;
          if (Math.abs(behind) <= places.length) list.scrollTop += Math.sign(behind) * (view.height / 2);
          else list.scrollTop += (behind / size) * list.scrollHeight;
          return false;
        }, place),
      { timeout: 45_000, intervals: [150] },
    )
    .toBe(true);
  const card = cardAt(page, place);
  await expect(card).toBeInViewport();
  return card;
}

async function openLongFeed(page: Page, testInfo: Parameters<typeof signIn>[1]): Promise<void> {
  await answerFeedWith(page, LONG_FEED);
  await signIn(page, testInfo, ACCOUNTS.admin);
}

test('a feed of thousands shows its first card at once, and a tap on it right away opens it', async ({
  page,
}, testInfo) => {
  await openLongFeed(page, testInfo);
  const first = cardAt(page, 1);
  await expect(first).toBeVisible();
  await expect(first).toHaveAttribute('aria-setsize', String(LONG_FEED));
  const id = await first.locator('ion-card').getAttribute('data-post-id');
  await first.getByTestId('card-body').click();
  await expect(page).toHaveURL(new RegExp(`/dashboard/home/post-details/${id}$`));
  await expect(page.locator('app-post-details').getByTestId('details-card')).toBeVisible();
  // Only the cards near the view were built.
  expect(await home(page).locator('app-post-card').count()).toBeLessThan(LONG_FEED / 20);
});

test('the 1,500th card opens, and back from its details the feed stands at it again', async ({
  page,
}, testInfo) => {
  await openLongFeed(page, testInfo);
  await expect(cardAt(page, 1)).toBeVisible();
  const card = await scrollTo(page, 1500);
  const id = (await card.locator('ion-card').getAttribute('data-post-id'))!;
  expect(id).toContain(COPY_MARK);
  await card.getByTestId('card-body').click();
  await expect(page).toHaveURL(new RegExp(`/dashboard/home/post-details/${id}$`));
  const details = page.locator('app-post-details');
  await expect(details.getByTestId('details-card')).toBeVisible();

  await details.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  await expect(cardAt(page, 1500)).toBeInViewport();
  await expect(cardAt(page, 1500).locator('ion-card')).toHaveAttribute('data-post-id', id);
  expect(await home(page).locator('app-post-card').count()).toBeLessThan(LONG_FEED / 20);
});

test('Tab walks the cards in order, the next ones built as they come into view', async ({
  page,
}, testInfo) => {
  await openLongFeed(page, testInfo);
  await expect(cardAt(page, 1)).toBeVisible();
  await cardAt(page, 1).getByTestId('card-heart').focus();
  const built = await home(page).locator('app-post-card').count();
  const placeOfFocus = () =>
    page.evaluate(() =>
      Number(document.activeElement?.closest('article')?.getAttribute('aria-posinset') ?? 0),
    );
  let place = 1;
  for (let i = 0; i < 60 && place <= built + 5; i++) {
    await page.keyboard.press('Tab');
    const next = await placeOfFocus();
    // Forward through the list, never skipping a card.
    expect(next === place || next === place + 1).toBe(true);
    place = next;
  }
  expect(place).toBeGreaterThan(built + 5);
  await expect(cardAt(page, place)).toBeInViewport();
});

test('a favourite marked far down the list stays marked once its card is built again', async ({
  page,
}, testInfo) => {
  await openLongFeed(page, testInfo);
  await expect(cardAt(page, 1)).toBeVisible();
  // The first unmarked card from the 1,200th on.
  let place = 1200;
  let card = await scrollTo(page, place);
  while ((await card.getByTestId('card-heart').getAttribute('aria-pressed')) !== 'false') {
    card = await scrollTo(page, ++place);
  }
  const id = await card.locator('ion-card').getAttribute('data-post-id');
  const answer = page.waitForResponse(
    (r) => r.url().includes('/fav/true') && r.request().method() === 'POST',
  );
  await card.getByTestId('card-heart').click();
  expect((await answer).ok()).toBe(true);
  await expect(card.getByTestId('card-heart')).toHaveAttribute('aria-pressed', 'true');

  // Far away, its card is given up; back again, it is built anew with the mark.
  await scrollTo(page, 200);
  await expect(cardAt(page, place)).toHaveCount(0);
  card = await scrollTo(page, place);
  await expect(card.locator('ion-card')).toHaveAttribute('data-post-id', id!);
  await expect(card.getByTestId('card-heart')).toHaveAttribute('aria-pressed', 'true');
});
