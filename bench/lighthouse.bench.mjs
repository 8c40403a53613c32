/**
 * Lighthouse 12 on the production build, as a first visit: the median of MOBILE_RUNS runs of its mobile
 * form (a mid-range phone, CPU ×4, a slow 4G link, simulated) and one of its desktop form, every
 * category. Every outside host is unreachable; Google's sign-in library is answered by a local stand-in
 * of about its size at its own address, so that the scores hold with Google reachable. The mobile form
 * runs once more with Google unreachable too.
 *
 *   npm run bench -- lighthouse
 *
 * Builds the production configuration with local settings, serves it with scripts/serve-static.mjs on
 * 127.0.0.1, and runs Lighthouse in Debian's Chromium (CHROME_PATH or `chromium` on PATH); it never
 * downloads a browser. `--anchor DIR` (repeatable) runs the same on another build (the conference
 * app's `anchor-build/`, an earlier build of this app) beside it, for comparison, without budgets. Prints the scores; exit code 1 when the
 * mobile median falls under MOBILE_BUDGET or a category under its floor. Stops by itself after at most
 * RUN_LIMIT_MS.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { desktopConfig } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { serveStatic } from '../scripts/serve-static.mjs';
import { chromiumLaunch } from '../scripts/test-support.mjs';
import { benchBuild } from './support/build.mjs';
import { listeningPort, stopAfter } from './support/local-run.mjs';

const MOBILE_RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const RUN_LIMIT_MS = 900_000;
const MOBILE_BUDGET = 95;
/** No category may fall below the scores it had when this benchmark was written. */
const FLOORS = { accessibility: 90, 'best-practices': 96 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
/** Google's library weighs about this much on the wire; the stand-in carries as much, unparsed. */
const GIS_BYTES = 90_000;

stopAfter('lighthouse', RUN_LIMIT_MS);

/**
 * The part of `google.accounts.id` the login screen uses before anyone presses a button: nobody is
 * signed in, so a prompt ends as a skipped moment; the button is a frame, as Google draws it.
 */
const STAND_IN = `(() => {
  const skipped = { isNotDisplayed: () => false, isSkippedMoment: () => true,
    getSkippedReason: () => 'auto_cancel', isDismissedMoment: () => false, getMomentType: () => 'skipped' };
  window.google = { accounts: { id: {
    initialize() {},
    prompt(listener) { if (listener) setTimeout(() => listener(skipped), 300); },
    renderButton(parent) {
      const frame = document.createElement('iframe');
      frame.title = 'Botón de Acceder con Google';
      frame.style.cssText = 'border:0;width:100%;height:40px';
      parent.append(frame);
    },
    disableAutoSelect() {},
    revoke(hint, done) { if (done) done({}); },
  } } };
})();
/* ${randomBytes(Math.round(GIS_BYTES * 0.75)).toString('base64')} */
`;

/** @typedef {'stand-in' | 'unreachable'} Google */
/** @typedef {Record<string, number>} Scores */

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The rows of an audit's details, for the kinds of details that have rows.
 * @param {import('lighthouse').Result['audits'][string]['details']} details
 * @returns {unknown[]}
 */
const itemsOf = (details) => (details && 'items' in details ? details.items : []);

/**
 * Answers Google's library with the stand-in, or as unreachable; lets the rest through.
 * @param {import('puppeteer-core').Page} page
 * @param {Google} google
 */
async function answerGoogle(page, google) {
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (`${url.origin}${url.pathname}` !== GIS_SCRIPT) return void request.continue();
    if (google === 'unreachable') return void request.abort('addressunreachable');
    return void request.respond({
      status: 200,
      contentType: 'text/javascript; charset=utf-8',
      headers: { 'Cache-Control': 'public, max-age=3600' },
      body: STAND_IN,
    });
  });
}

/**
 * One Lighthouse run in a fresh tab (Lighthouse empties the origin's storage and cache first).
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @param {boolean} desktop
 * @param {Google} google
 * @returns {Promise<Scores>}
 */
async function audit(browser, url, desktop, google) {
  const page = await browser.newPage();
  try {
    await answerGoogle(page, google);
    /** @type {import('lighthouse').Flags} */
    const flags = { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] };
    const result = await lighthouse(url, flags, desktop ? desktopConfig : undefined, page);
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((name) => [name, Math.round((categories[name]?.score ?? 0) * 100)]),
    );
    if (process.env['BENCH_VERBOSE']) {
      const { audits } = result.lhr;
      const metrics = [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'speed-index',
      ];
      console.log('    ', metrics.map((m) => `${m} ${audits[m]?.displayValue ?? '-'}`).join(', '));
      const lcp = itemsOf(audits['largest-contentful-paint-element']?.details);
      console.log('     LCP element', JSON.stringify(lcp[0] ?? null).slice(0, 400));
      for (const id of ['long-tasks', 'render-blocking-resources', 'mainthread-work-breakdown']) {
        const items = itemsOf(audits[id]?.details);
        console.log(`     ${id}`, JSON.stringify(items.slice(0, 6)).slice(0, 600));
      }
      const failed = Object.values(audits).filter(
        (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
      );
      console.log('     failed', failed.map((a) => a.id).join(', '));
    }
    return scores;
  } finally {
    await page.close();
  }
}

/**
 * @param {string} label
 * @param {Scores} scores
 */
const row = (label, scores) =>
  `  ${label.padEnd(34)}${CATEGORIES.map((name) => String(scores[name]).padStart(16)).join('')}`;

/**
 * Every case on one site; returns how many budgets it missed (none checked unless `budgets`).
 * @param {string} url
 * @param {string} label
 * @param {boolean} budgets
 */
async function measure(url, label, budgets) {
  // Nothing outside this machine is reached: every name but the loopback host resolves to nothing.
  const browser = await puppeteer.launch({
    ...chromiumLaunch({ quiet: true, offline: true, sandbox: false }),
    headless: true,
  });
  let failed = 0;
  try {
    console.log(`\n${label}: ${url}`);
    console.log(`  ${''.padEnd(34)}${CATEGORIES.map((name) => name.padStart(16)).join('')}`);
    /** @type {{ name: string; desktop: boolean; google: Google; runs: number }[]} */
    const cases = [
      { name: 'mobile, Google stand-in', desktop: false, google: 'stand-in', runs: MOBILE_RUNS },
      { name: 'mobile, Google unreachable', desktop: false, google: 'unreachable', runs: MOBILE_RUNS },
      { name: 'desktop, Google stand-in', desktop: true, google: 'stand-in', runs: 1 },
    ];
    for (const { name, desktop, google, runs } of cases) {
      /** @type {Scores[]} */
      const all = [];
      for (let i = 0; i < runs; i++) all.push(await audit(browser, url, desktop, google));
      const middle = Object.fromEntries(
        CATEGORIES.map((category) => [category, median(all.map((s) => s[category]))]),
      );
      const spread = runs > 1 ? `  (performance ${all.map((s) => s.performance).join(', ')})` : '';
      const over = [];
      if (budgets) {
        if (!desktop && middle.performance < MOBILE_BUDGET) over.push(`performance < ${MOBILE_BUDGET}`);
        for (const [category, floor] of Object.entries(FLOORS))
          if (middle[category] < floor) over.push(`${category} < ${floor}`);
      }
      failed += over.length;
      console.log(
        `${row(`${name}${runs > 1 ? `, median of ${runs}` : ''}`, middle)}${spread}${over.length ? `  OVER: ${over.join(', ')}` : ''}`,
      );
    }
  } finally {
    await browser.close();
  }
  return failed;
}

async function main() {
  const anchors = process.argv.flatMap((arg, i) => (arg === '--anchor' ? [process.argv[i + 1]] : []));
  const out = mkdtempSync(join(tmpdir(), 'parlena-bench-lighthouse-'));
  let server;
  try {
    server = serveStatic(benchBuild(out, { build: 'production' }), 0);
    const url = `http://127.0.0.1:${await listeningPort(server)}/`;
    let failed = await measure(url, 'Parlena, production build', true);
    for (const anchor of anchors) {
      const server = serveStatic(anchor, 0);
      try {
        await measure(`http://127.0.0.1:${await listeningPort(server)}/`, `${anchor} (no budgets)`, false);
      } finally {
        server.close();
      }
    }
    console.log(
      `\nBudget: mobile performance median ≥ ${MOBILE_BUDGET}; ` +
        Object.entries(FLOORS)
          .map(([category, floor]) => `${category} ≥ ${floor}`)
          .join(', '),
    );
    return failed ? 1 : 0;
  } finally {
    server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
