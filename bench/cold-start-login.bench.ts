/**
 * Cold start of the production build to the visible login screen, on a phone-sized browser, with the
 * CPU slowed down (×4, a mid-range phone) and not (×1), with Google's address unreachable, with it
 * hanging (asked and never answered) and with the browser tests' fake of Google Identity Services
 * served at it (a healthy Google, with a browser signed out).
 *
 *   npm run bench -- cold-start
 *
 * Builds the production configuration with local settings, serves it as a static host on 127.0.0.1
 * (BENCH_APP_PORT, else a free port), and opens it RUNS times per case in a fresh browser context (an
 * empty cache) of Debian's Chromium (CHROME_PATH or `chromium` on PATH). Prints the figures against
 * their budgets; exit code 1 when a median exceeds its budget. Stops by itself after at most
 * RUN_LIMIT_MS.
 *
 * Budgets: when nobody is signed in the login route's guard waits at most GUARD_WAIT_MS for Google to
 * tell the browser's state; a hanging Google costs that whole wait. On top of it the app's own work
 * (fetch, parse, start, first draw of the screen) gets APP_WORK_MS on an unthrottled CPU and four times
 * as much at ×4. The budget is the same with Google unreachable: a blocked Google must not cost the user
 * anything before the first screen. A healthy Google tells "nobody signed in" as soon as its automatic
 * sign-in is skipped, so the guard need not wait: at ×4 the screen must come within
 * HEALTHY_LOGIN_BUDGET_MS, HEALTHY_LOGIN_SHARE of the median measured while the guard still waited.
 *
 * Beside it, in the same run, the conference app's production build (ANCHOR_ARCHIVE, from shared/anchors
 * beside the checkout, or BENCH_ANCHOR_ARCHIVE) to its first screen, the tutorial's first slide, with
 * every outside host unreachable: Parlena's login screen with Google unreachable must come within
 * ANCHOR_SHARE of its time at each CPU rate. Without the archive that comparison is left out, and said so.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext } from 'playwright-core';
import { serveStatic } from '../scripts/serve-static.mjs';
import { FakeGoogleIdentity, GIS_SCRIPT_URL } from '../e2e/support/fake-google-identity';
import { LOGIN_BUTTON, frameWith } from './support/page-waits';
import { PHONE_VIEWPORT, median, ms, newPhoneContext, onProductionSite } from './support/production-build';
import { listeningPort, stopAfter } from './support/local-run.mjs';

const RUNS = 5;
const RUN_LIMIT_MS = 600_000;
const PAGE_WAIT_MS = 30_000;
/** Past Google's give-up time, for the "cannot be had" message. */
const MESSAGE_WAIT_MS = 15_000;
const CPU_RATES = [4, 1] as const;
const GOOGLE_CASES = ['unreachable', 'hanging', 'fake'] as const;
const GUARD_WAIT_MS = 1000;
const APP_WORK_MS = 500;
const BUDGETS_MS: Record<(typeof CPU_RATES)[number], number> = {
  1: GUARD_WAIT_MS + APP_WORK_MS,
  4: GUARD_WAIT_MS + 4 * APP_WORK_MS,
};
/** The median at ×4 with a healthy Google while the guard still waited its whole time. */
const HEALTHY_LOGIN_WAITING_MS = 1596;
/** What is left of that once the guard hears Google's answer instead of waiting. */
const HEALTHY_LOGIN_SHARE = 0.8;
const HEALTHY_LOGIN_BUDGET_MS = Math.round(HEALTHY_LOGIN_SHARE * HEALTHY_LOGIN_WAITING_MS);
/** The conference app's build, the reference for the first screen's time. */
const ANCHOR_ARCHIVE =
  process.env['BENCH_ANCHOR_ARCHIVE'] ??
  join(process.cwd(), '..', 'shared', 'anchors', 'conference-app-build.tar.gz');
/** Its first screen: the tutorial's first slide, title and picture. */
const ANCHOR_SCREEN = [
  'page-tutorial .slide:first-child .slide-title',
  'page-tutorial .slide:first-child img.slide-image',
];
/** Parlena's login screen (Google unreachable) against the anchor's first screen, at each CPU rate. */
const ANCHOR_SHARE = 0.5;
const budgetOf = (rate: (typeof CPU_RATES)[number], google: (typeof GOOGLE_CASES)[number]) =>
  google === 'fake' && rate === 4 ? HEALTHY_LOGIN_BUDGET_MS : BUDGETS_MS[rate];

stopAfter('cold-start-login', RUN_LIMIT_MS);

interface Start {
  /** From the start of the navigation to the first frame with the login button on screen. */
  loginMs: number;
  /** To the sign-in attached to the button (fake) or the "cannot be had" message (unreachable). */
  afterMs: number;
}

async function coldStart(
  browser: Browser,
  url: string,
  rate: number,
  google: (typeof GOOGLE_CASES)[number],
): Promise<Start> {
  const context: BrowserContext = await newPhoneContext(browser);
  try {
    if (google === 'fake') await new FakeGoogleIdentity('http://127.0.0.1:1').install(context);
    else
      await context.route(
        (address) => `${address.origin}${address.pathname}` === GIS_SCRIPT_URL,
        // A hanging Google is asked and never answers; the context's end lets the request go.
        (route) => (google === 'hanging' ? undefined : route.abort('addressunreachable')),
      );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    const timeout = google === 'fake' ? PAGE_WAIT_MS : MESSAGE_WAIT_MS;
    const loginMs = await frameWith(page, LOGIN_BUTTON, timeout);
    const afterMs = await frameWith(
      page,
      google === 'fake' ? `${LOGIN_BUTTON}[data-signin-ready="true"]` : '.signin-unavailable',
      timeout,
    );
    return { loginMs, afterMs };
  } finally {
    await context.close();
  }
}

/** The anchor's cold start to its first screen, every outside host unreachable. */
async function anchorStart(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const own = new URL(url).origin;
    await context.route(
      (address) => address.origin !== own,
      (route) => route.abort('addressunreachable'),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (selectors) =>
        selectors.every((css) => {
          const box = document.querySelector(css)?.getBoundingClientRect();
          return box && box.width > 0 && box.height > 0;
        })
          ? performance.now()
          : 0,
      ANCHOR_SCREEN,
      { polling: 'raf', timeout: PAGE_WAIT_MS },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The anchor's build unpacked into a temporary folder and served, or nothing without the archive. */
async function withAnchor<T>(measure: (url: string | undefined) => Promise<T>): Promise<T> {
  if (!existsSync(ANCHOR_ARCHIVE)) return measure(undefined);
  const folder = mkdtempSync(join(tmpdir(), 'parlena-bench-anchor-'));
  const server = (() => {
    execFileSync('tar', ['xzf', ANCHOR_ARCHIVE, '-C', folder]);
    return serveStatic(join(folder, 'anchor-build'), 0);
  })();
  try {
    return await measure(`http://127.0.0.1:${await listeningPort(server)}/`);
  } finally {
    await new Promise((resolve) => server.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  return onProductionSite('parlena-bench-prod-', async (browser, url) => {
    // One start to warm the machine (disk cache of the build, the browser's own start-up), not counted.
    await coldStart(browser, url, 1, 'fake');

    console.log(
      `\n${RUNS} cold starts per case, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, medians (max):`,
    );
    console.log('  CPU  Google        login screen           budget     then');
    let over = 0;
    for (const rate of CPU_RATES) {
      for (const google of GOOGLE_CASES) {
        const starts: Start[] = [];
        for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, url, rate, google));
        const login = starts.map((s) => s.loginMs);
        const after = starts.map((s) => s.afterMs);
        const budget = budgetOf(rate, google);
        const ok = median(login) <= budget;
        if (!ok) over++;
        console.log(
          `  ×${rate}   ${google.padEnd(12)}${ms(median(login))} (${ms(Math.max(...login)).trim()})` +
            `  ${ms(budget)} ${ok ? 'ok  ' : 'OVER'}` +
            `  ${google === 'fake' ? 'sign-in attached' : 'message shown'} ${ms(median(after)).trim()}`,
        );
      }
    }
    over += await withAnchor(async (anchorUrl) => {
      if (!anchorUrl) {
        console.log(`\nNo conference app build at ${ANCHOR_ARCHIVE}: its comparison is left out.`);
        return 0;
      }
      await anchorStart(browser, anchorUrl, 1);
      console.log(
        `\nAgainst the conference app's first screen (${RUNS} cold starts, every outside host unreachable):`,
      );
      console.log('  CPU  conference app    Parlena    ratio   budget');
      let missed = 0;
      for (const rate of CPU_RATES) {
        // One after the other, so that both meet the same load of the machine.
        const times: number[] = [];
        const ours: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          ours.push((await coldStart(browser, url, rate, 'unreachable')).loginMs);
          times.push(await anchorStart(browser, anchorUrl, rate));
        }
        const ratio = median(ours) / median(times);
        const ok = ratio <= ANCHOR_SHARE;
        if (!ok) missed++;
        console.log(
          `  ×${rate}  ${ms(median(times))}      ${ms(median(ours))}   ${ratio.toFixed(2)}   ≤ ${ANCHOR_SHARE} ${ok ? 'ok' : 'OVER'}`,
        );
      }
      return missed;
    });
    return over > 0 ? 1 : 0;
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
