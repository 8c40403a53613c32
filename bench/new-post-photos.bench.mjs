// New post with five photos of about 4 MB each, on the desktop form: the longest main-thread task
// while the photos are added through the file chooser and while the post is sent, against a budget.
//
//   node bench/new-post-photos.bench.mjs [--skip-build]
//
// Builds the development app (unless --skip-build and a build is there), serves it on loopback, starts
// the local Backend API on a temporary database, and drives Debian's Chromium (CHROME_PATH, else
// `chromium` on PATH). Stops by itself: every step has a timeout and the whole run is bounded.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { chromium } from 'playwright-core';
import { serveStatic } from '../scripts/serve-static.mjs';
import { chromiumLaunch } from '../scripts/test-support.mjs';
import { benchBuild, benchOutDir } from './support/build.mjs';
import { benchPorts, boundedRun, startLocalApi } from './support/local-run.mjs';

const BUDGET_MS = 200;
const PHOTOS = 5;
const PHOTO_BYTES = 4 * 1024 * 1024;
const RUN_LIMIT_MS = 5 * 60_000;
const STEP_TIMEOUT_MS = 60_000;
const { apiPort: API_PORT, appPort: APP_PORT } = await benchPorts();
const AUTHOR = 'maria.lopez@ulmornetworks.com';
const OUT = benchOutDir('new-post');

/** @import { Page } from 'playwright-core' */
/** @import { LongAnimationFrame, Task } from './support/local-run.mjs' */
/** @typedef {Task & { scripts: string[] }} LongFrame */
/**
 * What the page records while photos are added and the post is sent.
 * @typedef {typeof window & { __longTasks: Task[], __longFrames: LongFrame[] }} BenchWindow
 */

const run = boundedRun('new-post-photos', RUN_LIMIT_MS);

/** How many photos the server keeps for the author's newest post (read back through the API). */
async function storedPhotosOfNewestPost() {
  const api = `http://127.0.0.1:${API_PORT}`;
  /**
   * @param {string} path
   * @param {object} body
   * @param {Record<string, string>} [headers]
   */
  const postJson = (path, body, headers = {}) =>
    fetch(api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const { id_token } = await postJson('/dev-idp/token', { email: AUTHOR });
  const { token } = await postJson('/v1/auth/login', { token: id_token });
  const feed = await fetch(`${api}/v1/publicaciones`, { headers: { Authorization: token } }).then((r) =>
    r.json(),
  );
  return ((feed.data ?? feed)[0]?.files ?? []).length;
}

// A PNG of random pixels stored without compression: its size is what the user's camera roll gives.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Buffer} buffer */
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/** @param {number} bytes */
function noisePng(bytes) {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const rows = [];
  for (let y = 0; y < side; y++) rows.push(Buffer.from([0]), randomBytes(side * 3));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * @param {Page} page
 * @param {string} select
 * @param {string} option
 */
async function pick(page, select, option) {
  await page.getByTestId(select).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Longest task and count of long tasks recorded between two marks of the page clock.
 * @param {Task[]} tasks
 * @param {number} from
 * @param {number} to
 */
const longest = (tasks, from, to) => {
  const inside = tasks.filter((t) => t.start >= from && t.start <= to);
  return { max: Math.max(0, ...inside.map((t) => t.duration)), count: inside.length };
};

try {
  const site = benchBuild(OUT, { build: 'development', reuse: process.argv.includes('--skip-build') });
  run.appServer = serveStatic(site, APP_PORT);

  await startLocalApi(run, { port: API_PORT, appPort: APP_PORT, limitMs: STEP_TIMEOUT_MS * 2 });

  // Files on disk: the browser reads them itself, as it does for a person's choice (a buffer would be
  // rebuilt inside the page by the test tool and show up as the page's own work).
  const picturesDir = mkdtempSync(join(tmpdir(), 'parlena-bench-photos-'));
  process.on('exit', () => rmSync(picturesDir, { recursive: true, force: true }));
  const files = Array.from({ length: PHOTOS }, (_, i) => {
    const path = join(picturesDir, `foto-${i + 1}.png`);
    writeFileSync(path, noisePng(PHOTO_BYTES));
    return path;
  });

  run.browser = await chromium.launch(chromiumLaunch());
  const page = await run.browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(
    `http://127.0.0.1:${APP_PORT}/?api=${encodeURIComponent(`http://127.0.0.1:${API_PORT}/v1/`)}`,
  );
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
  await page.waitForTimeout(700);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByTestId('dev-account-chooser').getByRole('button', { name: AUTHOR }).click();
  await page.waitForURL(/\/dashboard\/home$/);
  await page.getByRole('button', { name: 'Nueva publicación' }).click();
  await page.waitForFunction(
    () =>
      /** @type {HTMLSelectElement | null} */ (document.querySelector('[data-testid="select-type"]'))
        ?.value === 'Duda',
  );
  await pick(page, 'select-type', 'Queja');
  await pick(page, 'select-location', 'Oficina CDMX');
  await pick(page, 'select-tema', 'Equipo de cómputo');
  await page.getByTestId('contenido').locator('textarea').fill('Cinco fotos grandes.');
  await page.waitForTimeout(500);

  await page.evaluate(() => {
    const w = /** @type {BenchWindow} */ (window);
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    w.__longFrames = [];
    new PerformanceObserver((list) => {
      for (const e of /** @type {LongAnimationFrame[]} */ (list.getEntries())) {
        w.__longFrames.push({
          start: e.startTime,
          duration: e.duration,
          scripts: e.scripts.map(
            (x) => `${x.invoker} ${x.sourceFunctionName ?? ''} ${Math.round(x.duration)}ms`,
          ),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
  const now = () => page.evaluate(() => performance.now());

  const addFrom = await now();
  const wallAdd = Date.now();
  for (let i = 0; i < files.length; i++) {
    await page.locator('input[type="file"]').setInputFiles(files[i]);
    await page.waitForFunction((n) => {
      const imgs = [...document.querySelectorAll('.photo-card img')].map(
        (img) => /** @type {HTMLImageElement} */ (img),
      );
      return imgs.length === n && imgs.every((img) => img.complete && img.naturalWidth > 0);
    }, i + 1);
  }
  await page.waitForTimeout(400);
  const addTo = await now();
  const addWall = Date.now() - wallAdd;

  const sendFrom = await now();
  const wallSend = Date.now();
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/v1/publicaciones') && r.request().method() === 'POST',
  );
  await page.locator('ion-footer ion-button', { hasText: 'Enviar' }).click();
  const response = await answer;
  await page.locator('ion-toast', { hasText: 'El post ha sido creado.' }).waitFor();
  await page.waitForURL(/\/dashboard\/home$/);
  await page.waitForTimeout(400);
  const sendTo = await now();
  const sendWall = Date.now() - wallSend;

  const tasks = await page.evaluate(() => /** @type {BenchWindow} */ (window).__longTasks);
  const stored = await storedPhotosOfNewestPost();
  const add = longest(tasks, addFrom, addTo);
  const send = longest(tasks, sendFrom, sendTo);

  console.log(
    `photos: ${PHOTOS} × ${(statSync(files[0]).size / 1e6).toFixed(2)} MB PNG; answer ${response.status()} with ${stored} stored photos`,
  );
  console.log(
    `adding:  longest task ${add.max.toFixed(0)} ms (${add.count} long tasks), ${addWall} ms in all; budget ${BUDGET_MS} ms`,
  );
  console.log(
    `sending: longest task ${send.max.toFixed(0)} ms (${send.count} long tasks), ${sendWall} ms in all; budget ${BUDGET_MS} ms`,
  );
  if (process.argv.includes('--why')) {
    const frames = await page.evaluate(() => /** @type {BenchWindow} */ (window).__longFrames);
    for (const f of frames.sort((a, b) => b.duration - a.duration).slice(0, 6)) {
      console.log(
        `  frame ${Math.round(f.duration)} ms at ${Math.round(f.start)}:`,
        f.scripts.join(' | ') || '(no script: style, layout, paint or decoding)',
      );
    }
  }
  const ok = add.max <= BUDGET_MS && send.max <= BUDGET_MS && response.status() < 300;
  console.log(ok ? 'within budget' : 'OVER BUDGET');
  await run.stop(ok ? 0 : 1);
} catch (error) {
  console.error('new-post-photos:', error);
  await run.stop(2);
}
