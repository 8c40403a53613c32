/**
 * A feed of thousands against a feed of fifty: the same home feed answered with SHORT_FEED and with
 * LONG_FEED posts (the seed's answer repeated, with distinct ids), on the phone form, the optimised
 * build, the CPU slowed down CPU_SLOWDOWN times, each opening from a cold reload.
 *
 *   node bench/feed-scale.bench.mjs [--skip-build]
 *
 * Builds the development app with the production optimisation (it signs in through the development
 * account chooser), serves it on loopback, starts the local Backend API on a temporary database and
 * signs in once as the administrator, whose feed holds every post. The feed's answer is then made from
 * the real answer, repeated, and sent by a loopback HTTP server of the run's own, to which the page's
 * feed request is redirected (both lengths alike): answered through the DevTools protocol instead, a
 * long body crosses it as base64 in one message before its first byte reaches the page, a wait no real
 * server makes. The run's own DevTools session keeps no response bodies for the same reason: each
 * session that keeps them decodes every answer once more on the page's main thread. Each opening starts
 * from a blank page of another site, so that each one's renderer is new: on a blank page of the app's
 * own site, an opening right after a short one found its code still compiled, one after a long one did
 * not, and the two kinds mixed in every median. For each length, RUNS times, two cold openings measure:
 *   - the first visible card after the navigation, stamped by the frame after it shows;
 *   - a tap on the first card TAP_AFTER_MS after it showed, until the frame after its details show
 *     (the tap's time is taken outside the page, so that a busy page cannot hide its wait);
 *   - DOM nodes and script heap (after a garbage collection) STILL_AFTER_MS after the first card;
 *   - then the gaps between frames while the feed scrolls at SCROLL_PX_PER_S for SCROLL_MS.
 * Each figure is the median of the openings that measure it (the first card, of all of them); the budgets hold the long feed against the short one of
 * the same run. Then the desktop form at DESK_VIEWPORT (the wide layout, with its search) opens the long
 * feed RUNS times and types each of SEARCHES into "Buscar" a key at a time, then erases it a key at a
 * time: each keystroke is measured from the key's event to the second frame after it (the list redrawn
 * and painted), and the 95th percentile of them all is held to KEYSTROKE_MS (the slowest is shown). Exit code 1 when a budget is
 * missed, 2 on a failure of the run. Stops by itself after RUN_LIMIT_MS.
 */
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
import { chromiumLaunch } from '../scripts/test-support.mjs';
import { benchOutDir } from './support/build.mjs';
import {
  benchPorts,
  boundedRun,
  listeningPort,
  serveOptimisedBuild,
  startLocalApi,
} from './support/local-run.mjs';

const SHORT_FEED = 50;
const LONG_FEED = 2000;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TAP_AFTER_MS = 3000;
const STILL_AFTER_MS = 10_000;
const SCROLL_MS = 4000;
/** A steady read-along scroll, a card or so every quarter of a second. */
const SCROLL_PX_PER_S = 1500;
/** A pause on a blank page before each opening, so that the last opening's page has gone. */
const BETWEEN_OPENINGS_MS = 1000;
/** The longest a tap may wait for its details before it counts as unanswered. */
const TAP_LIMIT_MS = 30_000;
/** The long feed against the short one: first card, tap, DOM and heap as ratios; scrolling in ms. */
const BUDGETS = { firstCard: 1.2, tap: 1.2, dom: 2, heap: 1.5, scrollGapP95Ms: 34 };
const RUN_LIMIT_MS = 20 * 60_000;
const DESK_VIEWPORT = { width: 1440, height: 900 };
/**
 * Typed into "Buscar" a key at a time, each key narrowing the long feed further, then erased a key at a
 * time, each widening it again: two words, one with an accent typed without it, and one that matches
 * nothing at its end.
 */
const SEARCHES = ['consola rack', 'medicos padres', 'aire pisox'];
const BETWEEN_KEYS_MS = 400;
/**
 * A keystroke's redraw of the long feed, at the 95th percentile of every keystroke measured: the keys
 * that change the list most are counted, where a median would hide them.
 */
const KEYSTROKE_MS = 100;
const STEP_TIMEOUT_MS = 120_000;
const { apiPort: API_PORT, appPort: APP_PORT } = await benchPorts();
const ACCOUNT = 'laura.mendez@ulmornetworks.com';
const OUT = benchOutDir('feed-scale');
const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
const API_URL = `${API_ORIGIN}/v1/`;
/** Between a copied post's id and its copy's number; the details of a copy are the original's. */
const COPY_MARK = '-copy-';

/** @import { Browser, CDPSession, Page } from 'playwright-core' */
/**
 * The page's clock at the frame after the first visible card and after the first drawn details.
 * @typedef {typeof window & { __bench: { firstCard?: number, details?: number } }} BenchWindow
 */
/** @typedef {HTMLElement & { getScrollElement(): Promise<HTMLElement> }} IonContent */
/** The page's redraw time of each key typed into "Buscar". @typedef {typeof window & { __keys: number[] }} KeysWindow */
/**
 * One opening's figures; an opening that only times the first card has none of the others.
 * @typedef {object} Opening
 * @property {number} firstCard
 * @property {number} [tap]
 * @property {number} [domNodes]
 * @property {number} [cards]
 * @property {number} [heap]
 * @property {number} [scrollGapP95]
 * @property {number} [frames]
 */

const run = boundedRun('feed-scale', RUN_LIMIT_MS);

/** Installed before the app's code: the first visible card and the first drawn details, by frames. */
function observe() {
  const w = /** @type {BenchWindow} */ (window);
  w.__bench = { firstCard: undefined, details: undefined };
  /** @param {Element} el */
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const watch = () => {
    if (w.__bench.firstCard === undefined) {
      const card = document.querySelector('app-home app-post-card');
      // The frame after this one starts once this one, with the card, has been painted.
      if (card && visible(card)) requestAnimationFrame(() => (w.__bench.firstCard ??= performance.now()));
    } else if (w.__bench.details === undefined) {
      const card = document.querySelector('app-post-details [data-testid="details-card"]');
      if (card && visible(card)) requestAnimationFrame(() => (w.__bench.details ??= performance.now()));
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** The feed's answer of each length, as the loopback feed server sends it. @type {Map<number, Buffer>} */
const feedBodies = new Map();
/** @type {{ data?: { _id: string }[] } | { _id: string }[] | undefined} */
let realFeed;

/**
 * Sends the feed's answer of the length its address names, as the Backend API would: in one go; any
 * other address, a blank page.
 */
const feedServer = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://feed');
  if (url.pathname !== '/v1/publicaciones') {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>-</title>');
    return;
  }
  const body = feedBodies.get(Number(url.searchParams.get('length')));
  if (!body) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'access-control-allow-origin': '*',
  });
  res.end(body);
});
feedServer.unref();
feedServer.listen(0, '127.0.0.1');
const FEED_PORT = await listeningPort(feedServer);
const FEED_ORIGIN = `http://127.0.0.1:${FEED_PORT}`;
/**
 * The blank page between openings, on another site than the app's (localhost, not 127.0.0.1): the
 * browser then opens the app in a renderer of its own each time, without the code the last one compiled.
 */
const BLANK_PAGE = `http://localhost:${FEED_PORT}/blank`;

/**
 * The feed's answer of `length` posts made of the real answer, the copies with ids of their own.
 * @param {number} length
 */
function feedBody(length) {
  const posts = Array.isArray(realFeed) ? realFeed : (realFeed?.data ?? []);
  const data = Array.from({ length }, (_, i) => {
    const post = posts[i % posts.length];
    const copy = Math.floor(i / posts.length);
    return copy === 0 ? post : { ...post, _id: `${post._id}${COPY_MARK}${copy}` };
  });
  return Buffer.from(JSON.stringify({ data }));
}

/**
 * Answers the feed with `length` posts made of the real answer, sent by the feed server, and a copy's
 * details as its original's.
 * @param {Page} page
 * @param {number} length
 */
async function answerFeedWith(page, length) {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route(
    (url) => url.origin === API_ORIGIN && url.pathname === '/v1/publicaciones',
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      realFeed ??= await (await route.fetch()).json();
      if (!feedBodies.has(length)) feedBodies.set(length, feedBody(length));
      await route.continue({ url: `${FEED_ORIGIN}/v1/publicaciones?length=${length}` });
    },
  );
  await page.route(
    (url) =>
      url.origin === API_ORIGIN &&
      url.pathname.startsWith('/v1/publicaciones/') &&
      url.pathname.includes(COPY_MARK),
    (route) =>
      route.fallback({
        url: route
          .request()
          .url()
          .replace(new RegExp(`${COPY_MARK}\\d+`), ''),
      }),
  );
  // No rating prompt over the feed: only the feed is measured.
  await page.route(
    (url) => url.origin === API_ORIGIN && url.pathname === '/v1/publicaciones/pending-grade',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: '{"data":[]}',
      }),
  );
}

/** @param {number} origin The page's time origin, on this process's clock. */
const pageNow = (origin) => Date.now() - origin;

/**
 * @param {number} origin
 * @param {number} pageTime
 */
async function waitUntil(origin, pageTime) {
  const wait = pageTime - pageNow(origin);
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
}

/**
 * A cold opening of the app: navigation, then the first visible card.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} app
 */
async function open(page, cdp, app) {
  // Away first: a page still busy with the last opening would hold the new one back.
  await page.goto(BLANK_PAGE);
  await new Promise((r) => setTimeout(r, BETWEEN_OPENINGS_MS));
  await cdp.send('Network.clearBrowserCache');
  await page.goto(app, { timeout: STEP_TIMEOUT_MS });
  const origin = await page.evaluate(() => performance.timeOrigin);
  await page.waitForFunction(
    () => /** @type {BenchWindow} */ (window).__bench?.firstCard !== undefined,
    undefined,
    {
      timeout: STEP_TIMEOUT_MS,
      polling: 100,
    },
  );
  const firstCard = /** @type {number} */ (
    await page.evaluate(() => /** @type {BenchWindow} */ (window).__bench.firstCard)
  );
  return { origin, firstCard };
}

/**
 * The tap on the first card, TAP_AFTER_MS after it showed, until its details show.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} app
 */
async function measureTap(page, cdp, app) {
  const { origin, firstCard } = await open(page, cdp, app);
  const body = await page.locator('app-home app-post-card [data-testid="card-body"]').first().boundingBox();
  if (!body) throw new Error('the first card has no box');
  await waitUntil(origin, firstCard + TAP_AFTER_MS);
  const tappedAt = pageNow(origin);
  const x = body.x + body.width / 2;
  const y = body.y + Math.min(body.height / 2, 40);
  // Dispatched without waiting for an answer: a busy page would hold the command too.
  void cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  void cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  let tap = TAP_LIMIT_MS;
  try {
    await page.waitForFunction(
      () => /** @type {BenchWindow} */ (window).__bench.details !== undefined,
      undefined,
      {
        timeout: TAP_LIMIT_MS,
        polling: 100,
      },
    );
    tap =
      /** @type {number} */ (await page.evaluate(() => /** @type {BenchWindow} */ (window).__bench.details)) -
      tappedAt;
  } catch {
    console.log(`  a tap was not answered within ${TAP_LIMIT_MS} ms`);
  }
  return { firstCard, tap };
}

/**
 * DOM and heap STILL_AFTER_MS after the first card, then the frame gaps of SCROLL_MS of scrolling.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} app
 * @returns {Promise<Omit<Required<Opening>, 'tap'>>}
 */
async function measureStillAndScroll(page, cdp, app) {
  const { origin, firstCard } = await open(page, cdp, app);
  await waitUntil(origin, firstCard + STILL_AFTER_MS);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cards = await page.evaluate(() => document.querySelectorAll('app-home app-post-card').length);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const gaps = await page.evaluate(
    async ({ speed, span }) => {
      const home = /** @type {HTMLElement} */ (document.querySelector('app-home'));
      const scroller =
        home.querySelector('.ion-content-scroll-host') ??
        (await /** @type {IonContent} */ (home.querySelector('ion-content')).getScrollElement());
      return new Promise((resolve) => {
        /** @type {number[]} */
        const out = [];
        /** @type {number | undefined} */
        let last;
        let start = 0;
        /** @param {number} now */
        const frame = (now) => {
          if (last !== undefined) {
            out.push(now - last);
            scroller.scrollTop += (speed * (now - last)) / 1000;
          } else start = now;
          last = now;
          if (now - start < span) requestAnimationFrame(frame);
          else resolve(out);
        };
        requestAnimationFrame(frame);
      });
    },
    { speed: SCROLL_PX_PER_S, span: SCROLL_MS },
  );
  return {
    firstCard,
    domNodes,
    cards,
    heap: usedSize,
    scrollGapP95: percentile(gaps, 0.95),
    frames: gaps.length,
  };
}

/** Stamps each key typed into "Buscar" and the second frame after it, in the page. */
function stampKeystrokes() {
  const w = /** @type {KeysWindow} */ (window);
  w.__keys = [];
  document.addEventListener(
    'input',
    (event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'search') return;
      const at = event.timeStamp;
      requestAnimationFrame(() => requestAnimationFrame((now) => w.__keys.push(now - at)));
    },
    true,
  );
}

/**
 * The desktop form's long feed, searched a key at a time: each keystroke's redraw.
 * @param {Browser} browser
 * @param {string} app
 */
async function measureKeystrokes(browser, app) {
  const context = await browser.newContext({
    viewport: DESK_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'es-MX',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await answerFeedWith(page, LONG_FEED);
  await page.goto(`${app}?${new URLSearchParams({ api: API_URL })}`);
  await page.locator('#googleBtn[data-signin-ready="true"]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByTestId('dev-account-chooser').getByRole('button', { name: ACCOUNT }).click();
  await page.waitForURL(/\/dashboard\/home$/);
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(stampKeystrokes);
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    const search = page.getByRole('searchbox', { name: 'Buscar' });
    await search.waitFor();
    await page.locator('app-home app-post-card').first().waitFor();
    await search.fill('');
    await search.focus();
    await new Promise((r) => setTimeout(r, 2000));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const typed of SEARCHES) {
      await page.evaluate(() => {
        /** @type {KeysWindow} */ (window).__keys.length = 0;
      });
      for (const key of typed) {
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        await new Promise((r) => setTimeout(r, BETWEEN_KEYS_MS));
      }
      const count = await page.locator('app-home [data-testid="filter-count"]').textContent();
      for (let k = 0; k < typed.length; k++) {
        await page.keyboard.press('Backspace');
        await new Promise((r) => setTimeout(r, BETWEEN_KEYS_MS));
      }
      const keys = await page.evaluate(() => /** @type {KeysWindow} */ (window).__keys);
      if (keys.length !== typed.length * 2)
        throw new Error(`${keys.length} keystrokes measured of ${typed.length * 2}`);
      const typing = keys.slice(0, typed.length).map((k) => Math.round(k));
      const erasing = keys.slice(typed.length).map((k) => Math.round(k));
      console.log(
        `  "Buscar", ${LONG_FEED} posts, "${typed}" (${count?.trim()}): typed ${typing.join(', ')} ms, erased ${erasing.join(', ')} ms`,
      );
      times.push(...keys);
    }
  }
  await context.close();
  return times;
}

/**
 * @param {number[]} values
 * @param {number} share
 */
function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** @param {number[]} values */
const median = (values) => percentile(values, 0.5);

/**
 * @param {number | undefined} value
 * @returns {value is number}
 */
const measured = (value) => value !== undefined && !Number.isNaN(value);

try {
  serveOptimisedBuild(run, OUT, APP_PORT);
  await startLocalApi(run, { port: API_PORT, appPort: APP_PORT, limitMs: STEP_TIMEOUT_MS });
  run.browser = await chromium.launch(chromiumLaunch());

  const context = await run.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const app = `http://127.0.0.1:${APP_PORT}/`;
  await answerFeedWith(page, SHORT_FEED);
  await page.goto(`${app}?${new URLSearchParams({ api: API_URL, shell: 'phone' })}`);
  await page.locator('ion-app[data-started="true"]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByTestId('dev-account-chooser').getByRole('button', { name: ACCOUNT }).click();
  await page.waitForURL(/\/dashboard\/home$/);
  await page.locator('app-post-card').first().waitFor();

  const cdp = await context.newCDPSession(page);
  // Only for the cache: a session that kept the bodies would decode each one on the page's thread.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(observe);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  /** @type {Record<number, Opening[]>} */
  const results = { [SHORT_FEED]: [], [LONG_FEED]: [] };
  for (let i = 0; i < RUNS; i++) {
    // Alternated, so that a slow spell of the machine does not fall on one length only.
    for (const length of i % 2 === 0 ? [SHORT_FEED, LONG_FEED] : [LONG_FEED, SHORT_FEED]) {
      await answerFeedWith(page, length);
      const tap = await measureTap(page, cdp, app);
      const still = await measureStillAndScroll(page, cdp, app);
      results[length].push({ ...still, tap: tap.tap }, { firstCard: tap.firstCard });
      console.log(
        `  ${String(length).padStart(5)} posts: first card ${Math.round(tap.firstCard)} / ${Math.round(still.firstCard)} ms, tap ${Math.round(tap.tap)} ms, ${still.domNodes} DOM nodes, ${still.cards} cards, heap ${(still.heap / 2 ** 20).toFixed(1)} MiB, scrolling p95 ${Math.round(still.scrollGapP95)} ms over ${still.frames} frames`,
      );
    }
  }

  // Every opening's first card counts; the other figures come from their own openings only.
  /**
   * @param {number} length
   * @param {(r: Opening) => number | undefined} pick
   */
  const figure = (length, pick) => median(results[length].map(pick).filter(measured));
  /** @type {[name: string, pick: (r: Opening) => number | undefined, unit: string, budget: number | undefined][]} */
  const rows = [
    ['first visible card', (r) => r.firstCard, 'ms', BUDGETS.firstCard],
    [`tap ${TAP_AFTER_MS} ms after it, to its details`, (r) => r.tap, 'ms', BUDGETS.tap],
    [`DOM nodes ${STILL_AFTER_MS / 1000} s after the first card`, (r) => r.domNodes, '', BUDGETS.dom],
    ['script heap then', (r) => (r.heap === undefined ? undefined : r.heap / 2 ** 20), 'MiB', BUDGETS.heap],
    ['cards built then', (r) => r.cards, '', undefined],
  ];
  console.log('');
  console.log(
    `home feed, phone ${VIEWPORT.width}×${VIEWPORT.height}, CPU ×${CPU_SLOWDOWN}, medians of ${RUNS} runs`,
  );
  console.log(`${''.padEnd(44)} ${String(SHORT_FEED).padStart(9)} ${String(LONG_FEED).padStart(9)}   ratio`);
  let failed = false;
  /** @param {number} v */
  const show = (v) => (v >= 100 ? String(Math.round(v)) : v.toFixed(1)).padStart(9);
  for (const [name, pick, unit, budget] of rows) {
    const short = figure(SHORT_FEED, pick);
    const long = figure(LONG_FEED, pick);
    const ratio = long / short;
    const ok = budget === undefined || ratio <= budget;
    if (!ok) failed = true;
    const mark = budget === undefined ? '    ' : ok ? 'ok  ' : 'FAIL';
    console.log(
      `${mark} ${`${name}${unit ? ` (${unit})` : ''}`.padEnd(44)} ${show(short)} ${show(long)}   ${ratio.toFixed(2)}×${budget === undefined ? '' : ` (budget ≤ ${budget}×)`}`,
    );
  }
  const shortGap = figure(SHORT_FEED, (r) => r.scrollGapP95);
  const longGap = figure(LONG_FEED, (r) => r.scrollGapP95);
  const gapOk = longGap <= BUDGETS.scrollGapP95Ms;
  if (!gapOk) failed = true;
  console.log(
    `${gapOk ? 'ok  ' : 'FAIL'} ${`scrolling ${SCROLL_MS / 1000} s: frame gap p95 (ms)`.padEnd(44)} ${show(shortGap)} ${show(longGap)}   (budget ≤ ${BUDGETS.scrollGapP95Ms} ms)`,
  );
  const keys = await measureKeystrokes(run.browser, app);
  const keyP95 = percentile(keys, 0.95);
  const keysOk = keys.length > 0 && keyP95 <= KEYSTROKE_MS;
  if (!keysOk) failed = true;
  console.log(
    `${keysOk ? 'ok  ' : 'FAIL'} ${`keystroke in "Buscar", desktop ${DESK_VIEWPORT.width} (ms)`.padEnd(44)} ${''.padStart(9)} ${show(keyP95)}   (p95 of ${keys.length}, median ${Math.round(median(keys))}, slowest ${Math.round(Math.max(...keys))}; budget ≤ ${KEYSTROKE_MS} ms)`,
  );
  console.log(failed ? 'OVER BUDGET' : 'within budget');
  await run.stop(failed ? 1 : 0);
} catch (error) {
  console.error('feed-scale:', error);
  await run.stop(2);
}
