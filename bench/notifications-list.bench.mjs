/**
 * The notifications tab with a very long list: how many rows the virtual list builds, how soon the
 * first row paints after the answer, and whether scrolling through the whole list stays smooth.
 *
 *   node bench/notifications-list.bench.mjs
 *
 * Builds the development app, serves it and a tiny fake Backend API (NOTIFICATION_COUNT notifications,
 * half with pictures) on 127.0.0.1, opens /dashboard/notifications in Debian's Chromium (CHROME_PATH
 * or `chromium` on PATH) at phone size, already signed in, then scrolls the list from top to bottom one
 * frame at a time. Prints the figures against BUDGETS; exit code 1 when one is exceeded. Stops by
 * itself after at most RUN_LIMIT_MS.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveStatic } from '../scripts/serve-static.mjs';
import { chromiumLaunch } from '../scripts/test-support.mjs';
import { benchBuild } from './support/build.mjs';
import { listeningPort, stopAfter } from './support/local-run.mjs';

/**
 * Titles carry the index, so the last row shown must end in 9999, which main() checks after
 * scrolling. Even indexes have a picture, which makes 5,000 avatars in all.
 */
const NOTIFICATION_COUNT = 10_000;
const RUN_LIMIT_MS = 300_000;
const PAGE_WAIT_MS = 30_000;
/** Pixels scrolled per frame: the whole list in a few hundred frames, much faster than a finger. */
const SCROLL_STEP_PX = 2_500;
/**
 * CSS pixels. The height bounds how many rows are visible at once, so the row budgets below only
 * make sense together with it.
 */
const VIEWPORT = { width: 390, height: 844 };

/**
 * Inclusive upper limits: report() passes a value equal to its budget. The first two are counts of
 * rows in the DOM, the last two are milliseconds.
 */
const BUDGETS = {
  rowsAfterLoad: 60,
  rowsWhileScrolling: 60,
  firstRowAfterAnswerMs: 300,
  longestTaskWhileScrollingMs: 100,
};

/** @import { Server } from 'node:http' */
/** @import { Task } from './support/local-run.mjs' */

/**
 * What the page records for the run, from before the app's code.
 * @typedef {typeof window & { __longTasks: Task[], __firstRowPainted: Promise<number> }} BenchWindow
 */
/** @typedef {[name: string, value: number, budget: number, unit: string]} Row */

stopAfter('notifications-list', RUN_LIMIT_MS);

/**
 * @param {Server} server
 * @returns {Promise<number>}
 */
function listen(server) {
  server.listen(0, '127.0.0.1');
  return listeningPort(server);
}

/** @param {string} apiOrigin */
function notifications(apiOrigin) {
  const now = Date.now();
  return Array.from({ length: NOTIFICATION_COUNT }, (_, i) => ({
    _id: `n${i}`,
    title: i % 3 === 0 ? `Estatus actualizado ${i}` : `Nuevo comentario ${i}`,
    message:
      i % 2 === 0
        ? 'Carlos Ruiz comentó tu publicación sobre el pago de horas extra de la quincena pasada y pidió más datos'
        : 'Tu post está En proceso',
    image: i % 2 === 0 ? `${apiOrigin}/avatar/${i}.svg` : '',
    created_at: new Date(now - i * 60_000).toISOString(),
    _publication: `p${i % 50}`,
    name: 'comment',
  }));
}

/** Answers what the dashboard and the notifications tab ask for; counts the avatar pictures fetched. */
function fakeApi() {
  // One object shared with main(), which reads the running count once after load and again after
  // scrolling.
  const stats = { avatarRequests: 0 };
  // Filled by start(), because the picture addresses contain the port. Serialized once, so that
  // building 10,000 entries is not part of the time to answer.
  let body = '';
  const server = createServer((req, res) => {
    // The app is served from a different port, hence a different origin: without the Allow headers
    // the browser would withhold the answers from it. Timing-Allow-Origin opens their detailed
    // resource timings to the page.
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
      'Timing-Allow-Origin': '*',
    };
    // A cross-origin request with an Authorization header is preceded by a preflight, which must
    // succeed before the browser sends the real one.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers).end();
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith('/avatar/')) {
      stats.avatarRequests++;
      // The colour comes from the digits of the path: /avatar/1234.svg gives 1234 % 360 = 154.
      const hue = Number(path.replace(/\D/g, '')) % 360;
      res.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml' });
      res.end(
        `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="hsl(${hue},60%,60%)"/></svg>`,
      );
      return;
    }
    /** @param {unknown} value */
    const json = (value) => {
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
      res.end(typeof value === 'string' ? value : JSON.stringify(value));
    };
    // The exact paths come before the /v1/publicaciones prefix, which would otherwise catch
    // pending-grade and answer an object where this route gives an array. Unknown paths get an
    // empty object rather than an error.
    if (path === '/v1/notifications') return json(body);
    if (path === '/v1/publicaciones/pending-grade') return json([]);
    if (path === '/v1/assigned/count') return json({ cant: 0 });
    if (path.startsWith('/v1/publicaciones')) return json({ data: [] });
    return json({});
  });
  return {
    stats,
    // Must run before the page opens: until then the body is empty and there is no port.
    async start() {
      const port = await listen(server);
      body = JSON.stringify({ data: notifications(`http://127.0.0.1:${port}`) });
      return port;
    },
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** @param {Row[]} rows */
function report(rows) {
  let failed = false;
  console.log('');
  for (const [name, value, budget, unit] of rows) {
    const ok = value <= budget;
    if (!ok) failed = true;
    console.log(
      `${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(40)} ${String(value).padStart(8)} ${unit.padEnd(3)} (budget ≤ ${budget} ${unit})`,
    );
  }
  return failed;
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'parlena-bench-www-'));
  const appServer = serveStatic(benchBuild(out, { build: 'development' }), 0);
  const appPort = await listeningPort(appServer);
  const api = fakeApi();
  const apiPort = await api.start();
  const apiUrl = `http://127.0.0.1:${apiPort}/v1/`;

  const browser = await chromium.launch(chromiumLaunch());
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(() => {
      const w = /** @type {BenchWindow} */ (window);
      // Signed in already: the development Google session and the stored token and user.
      sessionStorage.setItem('dev-google-session', JSON.stringify({ email: 'bench@ulmornetworks.com' }));
      localStorage.setItem('token', 'bench-token');
      localStorage.setItem(
        'user',
        JSON.stringify({ _id: 'u-bench', name: 'Banco de Pruebas', email: 'bench@ulmornetworks.com' }),
      );
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      // The first frame painted with a notification row in it.
      w.__firstRowPainted = new Promise((resolve) => {
        const check = () => {
          if (document.querySelector('[data-testid="notification-row"]')) {
            requestAnimationFrame(() => resolve(performance.now()));
            observer.disconnect();
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true });
      });
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/dashboard/notifications?api=${encodeURIComponent(apiUrl)}`);
    const rowSelector = 'app-notifications [data-testid="notification-row"]';
    await page.waitForSelector(rowSelector, { timeout: PAGE_WAIT_MS });
    await page.waitForTimeout(500);

    const load = await page.evaluate(async () => {
      const painted = await /** @type {BenchWindow} */ (window).__firstRowPainted;
      const answer = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((e) => e.name.endsWith('/v1/notifications'))
        .pop();
      return {
        answerEnd: answer ? answer.responseEnd : NaN,
        painted,
        rows: document.querySelectorAll('app-notifications [data-testid="notification-row"]').length,
      };
    });
    const avatarsAfterLoad = api.stats.avatarRequests;

    const scroll = await page.evaluate(async (step) => {
      const viewport = /** @type {HTMLElement} */ (
        document.querySelector('app-notifications cdk-virtual-scroll-viewport')
      );
      /** @returns {Promise<number>} */
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      let maxRows = 0;
      let maxGap = 0;
      let frames = 0;
      let last = await frame();
      while (viewport.scrollTop + viewport.clientHeight < viewport.scrollHeight - 1) {
        viewport.scrollTop += step;
        const now = await frame();
        maxGap = Math.max(maxGap, now - last);
        last = now;
        frames++;
        maxRows = Math.max(
          maxRows,
          document.querySelectorAll('app-notifications [data-testid="notification-row"]').length,
        );
      }
      await frame();
      await frame();
      const end = performance.now();
      const tasks = /** @type {BenchWindow} */ (window).__longTasks.filter(
        (t) => t.start >= start && t.start <= end,
      );
      const lastTitle = [
        ...document.querySelectorAll('app-notifications [data-testid="notification-row"] .title'),
      ].pop()?.textContent;
      return {
        frames,
        ms: end - start,
        maxRows,
        maxGap,
        longTasks: tasks.length,
        longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
        lastTitle,
      };
    }, SCROLL_STEP_PX);

    console.log(
      `\nNotifications in the answer: ${NOTIFICATION_COUNT}; viewport ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    console.log(
      `Scrolled to the end in ${scroll.frames} frames (${scroll.ms.toFixed(0)} ms); last row: "${scroll.lastTitle}"`,
    );
    console.log(
      `Long tasks while scrolling: ${scroll.longTasks}; longest frame gap ${scroll.maxGap.toFixed(1)} ms`,
    );
    console.log(
      `Avatar pictures fetched: ${avatarsAfterLoad} after load, ${api.stats.avatarRequests} after scrolling through (of ${NOTIFICATION_COUNT / 2})`,
    );
    const failed = report([
      ['rows in the DOM after load', load.rows, BUDGETS.rowsAfterLoad, ''],
      ['rows in the DOM while scrolling (max)', scroll.maxRows, BUDGETS.rowsWhileScrolling, ''],
      [
        'answer → first row painted',
        Math.round(load.painted - load.answerEnd),
        BUDGETS.firstRowAfterAnswerMs,
        'ms',
      ],
      [
        'longest main-thread task while scrolling',
        Math.round(scroll.longest),
        BUDGETS.longestTaskWhileScrollingMs,
        'ms',
      ],
    ]);
    if (!scroll.lastTitle?.endsWith(String(NOTIFICATION_COUNT - 1))) {
      console.log(`FAIL the last row shown is not the last notification`);
      return true;
    }
    return failed;
  } finally {
    await browser.close();
    await api.stop();
    appServer.close();
    rmSync(out, { recursive: true, force: true });
  }
}

// 0 is within budget, 1 is over budget or short of the last row, 2 is a run that broke.
main().then(
  (failed) => process.exit(failed ? 1 : 0),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
