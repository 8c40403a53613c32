/**
 * The login screen of a repeat visit, whose code the service worker has installed, against the first
 * visit's, in the same run: the production build at CPU ×4 (a mid-range phone or a busy laptop) on a
 * slow network (NETWORK: the latency and throughput of hotel Wi-Fi or a train's connection, emulated
 * for the page), on a phone-sized page, with the browser tests' fake of Google Identity Services at
 * Google's address. Over the bare loopback the files cost nothing to fetch and the comparison would
 * only measure the worker's own overhead.
 *
 *   npm run bench -- repeat-visit
 *
 * Builds the production configuration with local settings, serves it as a static host on 127.0.0.1
 * (BENCH_APP_PORT, else a free port), and for each of RUNS fresh browser contexts of Debian's Chromium
 * (CHROME_PATH or `chromium` on PATH) opens the app once (the first visit), waits until the worker
 * holds every file it prefetches, and opens it again in a new page (the repeat visit). Prints both
 * medians; exit code 1 when the repeat visit's median is above REPEAT_SHARE of the first visit's.
 * Stops by itself after at most RUN_LIMIT_MS.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { FakeGoogleIdentity } from '../e2e/support/fake-google-identity';
import { LOGIN_BUTTON, frameWith, releaseInstalled } from './support/page-waits';
import { PHONE_VIEWPORT, median, ms, newPhoneContext, onProductionSite } from './support/production-build';
import { stopAfter } from './support/local-run.mjs';

const RUNS = 5;
const RUN_LIMIT_MS = 300_000;
const PAGE_WAIT_MS = 30_000;
const INSTALL_WAIT_MS = 45_000;
const CPU_RATE = 4;
/** The repeat visit's login screen may take at most this share of the first visit's. */
const REPEAT_SHARE = 0.5;

/** Round trip in ms and throughputs in bytes per second. */
const NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const UNTHROTTLED = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

stopAfter('repeat-visit-login', RUN_LIMIT_MS);

/**
 * Opens the app in a new page at CPU ×CPU_RATE on NETWORK: milliseconds to the first frame with the
 * login button. Then lifts both, so that the worker's install is not what the run waits for.
 */
async function visit(context: BrowserContext, url: string): Promise<{ page: Page; loginMs: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(url, { waitUntil: 'commit' });
  const loginMs = await frameWith(page, LOGIN_BUTTON, PAGE_WAIT_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...UNTHROTTLED });
  return { page, loginMs };
}

async function visits(browser: Browser, url: string): Promise<{ first: number; repeat: number }> {
  const context = await newPhoneContext(browser);
  try {
    await new FakeGoogleIdentity('http://127.0.0.1:1').install(context);
    const first = await visit(context, url);
    await releaseInstalled(first.page, INSTALL_WAIT_MS);
    await first.page.close();
    const repeat = await visit(context, url);
    const fromWorker = await repeat.page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!fromWorker) throw new Error('the repeat visit was not served by the service worker');
    return { first: first.loginMs, repeat: repeat.loginMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  return onProductionSite('parlena-bench-repeat-', async (browser, url) => {
    // One pair to warm the machine (disk cache of the build, the browser's own start-up), not counted.
    await visits(browser, url);

    const runs: { first: number; repeat: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await visits(browser, url));
    const first = median(runs.map((r) => r.first));
    const repeat = median(runs.map((r) => r.repeat));
    const budget = first * REPEAT_SHARE;
    const ok = repeat <= budget;
    console.log(
      `\n${RUNS} pairs of visits, CPU ×${CPU_RATE}, ${NETWORK.latency} ms round trip, ` +
        `${(NETWORK.downloadThroughput * 8) / 1024 / 1024} Mbit/s down, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, ` +
        'login screen, medians (max):',
    );
    console.log(`  first visit  ${ms(first)} (${Math.round(Math.max(...runs.map((r) => r.first)))} ms)`);
    console.log(`  repeat visit ${ms(repeat)} (${Math.round(Math.max(...runs.map((r) => r.repeat)))} ms)`);
    console.log(`  budget       ${ms(budget)} (${REPEAT_SHARE} of the first)  ${ok ? 'ok' : 'OVER'}`);
    return ok ? 0 : 1;
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
