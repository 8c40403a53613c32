/**
 * Cold start of the production build on a phone-sized browser, with the CPU slowed down (×4, a
 * mid-range phone) and not (×1), with Google's address unreachable, with it hanging (asked and never
 * answered) and with the browser tests' fake of Google Identity Services served at it (a healthy
 * Google, with a browser signed out). Each start measures what the user sees: the first screen drawn
 * (the host page's start-up screen, the page's first contentful paint), then the login screen, and
 * the longest task of the main thread until the login screen is up.
 *
 *   npm run bench -- cold-start
 *
 * Builds the production configuration with local settings, serves it as a static host on 127.0.0.1
 * (BENCH_APP_PORT, else a free port), and opens it RUNS times per case in a fresh browser context (an
 * empty cache) of Debian's Chromium (CHROME_PATH or `chromium` on PATH). Prints the figures against
 * their budgets; exit code 1 when a median exceeds its budget. Stops by itself after at most
 * RUN_LIMIT_MS.
 *
 * Budgets:
 * - The start-up screen is drawn from the page alone, before any script runs: within STARTUP_MS
 *   (four times as much at ×4), whatever Google does.
 * - The login route's guard answers once Google's library has told the browser's state, at most
 *   GUARD_WAIT_MS after the library is there. A healthy Google tells "nobody signed in" as soon as its
 *   automatic sign-in is skipped; an unreachable one counts as signed out once its request fails. On top of
 *   that the app's own work (fetch, parse, start, first draw of the screen) gets APP_WORK_MS at ×1 and
 *   four times as much at ×4.
 * - A hanging Google is given up on after the library's load limit (GIS_LOAD_LIMIT_MS): the guard
 *   answers then, so the login screen comes after it plus the app's work. Meanwhile the start-up
 *   screen is up.
 * - No task until the login screen is up takes longer than LONG_TASK_MS at ×4.
 *
 * Beside it, in the same run, the conference app's production build (ANCHOR_ARCHIVE, from shared/anchors
 * beside the checkout, or BENCH_ANCHOR_ARCHIVE) to its first screen, the tutorial's first slide, with
 * every outside host unreachable. Each app's first screen is compared twice, at each CPU rate, and
 * Parlena's must come within ANCHOR_SHARE of the conference app's time both ways:
 * - first drawn: the first contentful paint of each (Parlena's start-up screen, drawn from the page
 *   alone);
 * - first usable: Parlena's login screen with Google unreachable (as every outside host is for the
 *   conference app) against the tutorial's first slide.
 * Without the archive that comparison is left out, and said so.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext } from 'playwright-core';
import { serveStatic } from '../scripts/serve-static.mjs';
import { FakeGoogleIdentity, GIS_SCRIPT_URL } from '../e2e/support/fake-google-identity';
import { LOGIN_BUTTON, firstContentfulPaint, frameWith } from './support/page-waits';
import { PHONE_VIEWPORT, median, ms, newPhoneContext, onProductionSite } from './support/production-build';
import { listeningPort, stopAfter } from './support/local-run.mjs';

const RUNS = 5;
const RUN_LIMIT_MS = 900_000;
const PAGE_WAIT_MS = 30_000;
/** Past Google's give-up time, for the "cannot be had" message. */
const MESSAGE_WAIT_MS = 15_000;
const CPU_RATES = [4, 1] as const;
const GOOGLE_CASES = ['unreachable', 'hanging', 'fake'] as const;
type Rate = (typeof CPU_RATES)[number];
type Google = (typeof GOOGLE_CASES)[number];
/** The guard's wait for Google's state once the library is there. */
const GUARD_WAIT_MS = 1000;
/** The library's own load limit, after which it counts as unavailable (`GIS_LOAD_LIMIT_MS`). */
const GIS_LOAD_LIMIT_MS = 10_000;
const APP_WORK_MS = 500;
const STARTUP_MS = 250;
const LONG_TASK_MS = 100;
/** What Google costs before the guard answers, at most. */
const GOOGLE_COST_MS: Record<Google, number> = {
  unreachable: 0,
  hanging: GIS_LOAD_LIMIT_MS,
  fake: GUARD_WAIT_MS,
};
const loginBudget = (rate: Rate, google: Google) => GOOGLE_COST_MS[google] + rate * APP_WORK_MS;
const startupBudget = (rate: Rate) => rate * STARTUP_MS;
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

stopAfter('cold-start-login', RUN_LIMIT_MS);

interface Start {
  /** From the start of the navigation to the first contentful paint: the start-up screen. */
  startupMs: number;
  /** To the first frame with the login button on screen. */
  loginMs: number;
  /** The longest main-thread task that began before the login button was on screen. */
  longestTaskMs: number;
  /** To the sign-in attached to the button (fake) or the "cannot be had" message (otherwise). */
  afterMs: number;
}

/** Keeps the page's long tasks from its very start, for {@link coldStart} to read. */
function noteLongTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function coldStart(browser: Browser, url: string, rate: number, google: Google): Promise<Start> {
  const context: BrowserContext = await newPhoneContext(browser);
  try {
    if (google === 'fake') await new FakeGoogleIdentity('http://127.0.0.1:1').install(context);
    else
      await context.route(
        (address) => `${address.origin}${address.pathname}` === GIS_SCRIPT_URL,
        // A hanging Google is asked and never answers; the context's end lets the request go.
        (route) => (google === 'hanging' ? undefined : route.abort('addressunreachable')),
      );
    await context.addInitScript(noteLongTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    const timeout = google === 'fake' ? PAGE_WAIT_MS : MESSAGE_WAIT_MS;
    const loginMs = await frameWith(page, LOGIN_BUTTON, timeout);
    const { longestTaskMs } = await page.evaluate((login) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      return {
        longestTaskMs: Math.max(0, ...tasks.filter((t) => t.start < login).map((t) => t.duration)),
      };
    }, loginMs);
    const startupMs = await page.evaluate(firstContentfulPaint);
    const afterMs = await frameWith(
      page,
      google === 'fake' ? `${LOGIN_BUTTON}[data-signin-ready="true"]` : '.signin-unavailable',
      timeout,
    );
    return { startupMs, loginMs, longestTaskMs, afterMs };
  } finally {
    await context.close();
  }
}

interface AnchorStart {
  /** To its first contentful paint. */
  firstDrawMs: number;
  /** To the first frame with the tutorial's first slide on screen. */
  screenMs: number;
}

/** The anchor's cold start to its first screen, every outside host unreachable. */
async function anchorStart(browser: Browser, url: string, rate: number): Promise<AnchorStart> {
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
    const screenMs = (await handle.jsonValue()) as number;
    const firstDrawMs = await page.evaluate(firstContentfulPaint);
    return { firstDrawMs, screenMs };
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
    console.log(
      '  CPU  Google       start-up screen      budget   login screen           budget     longest task   then',
    );
    let over = 0;
    const check = (value: number, budget: number) => {
      const ok = value <= budget;
      if (!ok) over++;
      return `${ms(budget)} ${ok ? 'ok  ' : 'OVER'}`;
    };
    for (const rate of CPU_RATES) {
      for (const google of GOOGLE_CASES) {
        const starts: Start[] = [];
        for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, url, rate, google));
        const of = (key: keyof Start) => starts.map((s) => s[key]);
        const shown = (values: number[]) => `${ms(median(values))} (${ms(Math.max(...values)).trim()})`;
        const tasks = of('longestTaskMs');
        // Long tasks are held at the phone's rate; at ×1 they are shown only.
        const taskVerdict =
          rate === 4 ? check(median(tasks), LONG_TASK_MS) : `${ms(LONG_TASK_MS)} (×4 only)`.padEnd(14);
        console.log(
          `  ×${rate}   ${google.padEnd(11)}${shown(of('startupMs'))} ${check(median(of('startupMs')), startupBudget(rate))}` +
            `  ${shown(of('loginMs'))} ${check(median(of('loginMs')), loginBudget(rate, google))}` +
            `  ${shown(tasks)} ${taskVerdict}` +
            `  ${google === 'fake' ? 'sign-in attached' : 'message shown'} ${ms(median(of('afterMs'))).trim()}`,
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
      console.log('  CPU  screen         conference app   Parlena               ratio   budget');
      let missed = 0;
      for (const rate of CPU_RATES) {
        // One after the other, so that both meet the same load of the machine.
        const theirs: AnchorStart[] = [];
        const ours: Start[] = [];
        for (let i = 0; i < RUNS; i++) {
          ours.push(await coldStart(browser, url, rate, 'unreachable'));
          theirs.push(await anchorStart(browser, anchorUrl, rate));
        }
        const compared = [
          [
            'first drawn',
            median(theirs.map((s) => s.firstDrawMs)),
            median(ours.map((s) => s.startupMs)),
            'start-up',
          ],
          [
            'first usable',
            median(theirs.map((s) => s.screenMs)),
            median(ours.map((s) => s.loginMs)),
            'login',
          ],
        ] as const;
        for (const [screen, anchor, own, ownName] of compared) {
          const ratio = own / anchor;
          const ok = ratio <= ANCHOR_SHARE;
          if (!ok) missed++;
          console.log(
            `  ×${rate}   ${screen.padEnd(13)}${ms(anchor)}        ${ms(own)} ${ownName.padEnd(9)}` +
              `  ${ratio.toFixed(2)}   ≤ ${ANCHOR_SHARE} ${ok ? 'ok' : 'OVER'}`,
          );
        }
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
