/**
 * The home feed on a cheap phone: a feed of POSTS posts with PHOTOS_PER_POST large photos each, opened
 * on the phone viewport with the CPU slowed down CPU_SLOWDOWN times.
 *
 *   node bench/feed-photos.bench.mjs [--skip-build]
 *
 * Builds the development app with the production optimisation (so it runs as a release does, but signs
 * in through the development account chooser), serves it on loopback, starts the local Backend API on a
 * temporary database and seeds the feed through its API (the photos are JPEG pictures drawn and encoded
 * by the browser itself, sent as data URLs as the new-post screen does). Signs in once on the simulated
 * phone shell, then reopens the app cold (no cache) with the stored session and measures:
 *   - photo requests started before the first card is painted (budget: the cards in view + PHOTO_SLACK),
 *   - the longest main-thread task from the navigation on, start-up included, until the feed is still
 *     (SETTLE_MS after the first card and then no request for QUIET_MS),
 *   - every task over LONG_TASK_MS in that time, with its start,
 *   - the time from the feed's answer to the first painted card.
 * The app is opened RUNS times and each figure is the median. Then scrolls to the end and reports how
 * many photos were fetched in all. Exit code 1 when a budget is
 * missed, 2 on a failure of the run. Stops by itself after RUN_LIMIT_MS. `--why` prints the longest
 * animation frames of the load with the scripts that ran in them; `--profile` the functions that took
 * the most time in the first opening.
 */
import { chromium } from 'playwright-core';
import { chromiumLaunch } from '../scripts/test-support.mjs';
import { benchOutDir } from './support/build.mjs';
import { benchPorts, boundedRun, serveOptimisedBuild, startLocalApi } from './support/local-run.mjs';

const POSTS = 50;
const PHOTOS_PER_POST = 2;
const PHOTO_SIZE = { width: 1600, height: 1200 };
const PHOTO_TARGET_BYTES = 360_000;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const PHOTO_SLACK = 2;
const BUDGETS = { longestTaskMs: 200, firstCardAfterAnswerMs: 1000 };
/** How long after the first card the feed still counts as loading (slide shows starting, photos decoding). */
const SETTLE_MS = 3000;
/** Then the feed is still once no request has ended for this long. */
const QUIET_MS = 1000;
/** The usual long-task line of a normal CPU; longer tasks are listed one by one. */
const LONG_TASK_MS = 50;
/** The longest busy spans of the profile that `--profile` takes apart. */
const PROFILE_SPANS = 4;
/** A call is printed under its caller when it holds at least this share of the span's time. */
const PROFILE_BRANCH_SHARE = 0.08;
const PROFILE_PATH_LINES = 40;
const SCROLL_STEP_PX = 400;
/** Openings measured; the figures are their medians, since one opening on a busy machine can mislead. */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCROLL_PAUSE_MS = 120;
const RUN_LIMIT_MS = 8 * 60_000;
const STEP_TIMEOUT_MS = 60_000;
const { apiPort: API_PORT, appPort: APP_PORT } = await benchPorts();
const AUTHOR = 'maria.lopez@ulmornetworks.com';
const OUT = benchOutDir('feed');
const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
const API_URL = `${API_ORIGIN}/v1/`;

/** @import { CDPSession, Page } from 'playwright-core' */
/** @import { LongAnimationFrame, Task } from './support/local-run.mjs' */
/** @typedef {{ _id: string, name: string, active?: boolean }} CatalogEntry */
/** @typedef {CatalogEntry & { photos?: boolean, _form?: { _id?: string } }} Theme */
/**
 * @typedef {object} BenchMarks What the page records from before the app's code.
 * @property {Task[]} tasks
 * @property {(Task & { render: number, scripts: string[] })[]} frames
 * @property {number | undefined} firstCard The page's clock at the frame after the first card.
 * @property {number} cardsInView
 */
/** @typedef {typeof window & { __bench: BenchMarks }} BenchWindow */
/** @typedef {HTMLElement & { getScrollElement(): Promise<HTMLElement> }} IonContent */
/** @typedef {{ id: number, children?: number[], callFrame: { functionName: string, url: string, lineNumber: number } }} ProfileNode */
/**
 * What is read here of a CPU profile (the DevTools protocol's `Profiler.Profile`).
 * @typedef {{ nodes: ProfileNode[], startTime: number, samples?: number[], timeDeltas?: number[] }} CpuProfile
 */

const run = boundedRun('feed-photos', RUN_LIMIT_MS);

/**
 * The Backend API's answer to `path` (its `data` where it has one): a POST of `body`, else a GET.
 * @param {string} path
 * @param {{ token?: string, body?: unknown }} [options]
 * @returns {Promise<unknown>}
 */
async function api(path, { token, body } = {}) {
  const response = await fetch(API_ORIGIN + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { Authorization: token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(json)}`);
  return json.data ?? json;
}

/** JPEG data URLs of about PHOTO_TARGET_BYTES, drawn and encoded by the browser (no encoder of our own). */
/** @param {number} count */
async function drawPhotos(count) {
  if (!run.browser) throw new Error('no browser yet');
  const page = await run.browser.newPage();
  const photos = await page.evaluate(
    async ({ count, size, target }) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
      /** @type {string[]} */
      const out = [];
      for (let n = 0; n < count; n++) {
        const sky = g.createLinearGradient(0, 0, size.width, size.height);
        sky.addColorStop(0, `hsl(${(n * 67) % 360}, 60%, 55%)`);
        sky.addColorStop(1, `hsl(${(n * 67 + 140) % 360}, 50%, 35%)`);
        g.fillStyle = sky;
        g.fillRect(0, 0, size.width, size.height);
        // Detail enough that the encoder cannot shrink it to nothing, as in a real photo.
        const noise = g.getImageData(0, 0, size.width, size.height);
        let seed = n + 1;
        for (let i = 0; i < noise.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const d = (seed % 48) - 24;
          noise.data[i] += d;
          noise.data[i + 1] += d;
          noise.data[i + 2] += d;
        }
        g.putImageData(noise, 0, 0);
        let low = 0.05;
        let high = 0.98;
        let best = canvas.toDataURL('image/jpeg', high);
        for (let step = 0; step < 8; step++) {
          const q = (low + high) / 2;
          const url = canvas.toDataURL('image/jpeg', q);
          best = url;
          if ((url.length * 3) / 4 > target) high = q;
          else low = q;
        }
        out.push(best);
      }
      return out;
    },
    { count, size: PHOTO_SIZE, target: PHOTO_TARGET_BYTES },
  );
  await page.close();
  return photos;
}

/** The author's feed: POSTS posts with photos, created through the API as the new-post screen sends them. */
async function seedFeed() {
  const { id_token } = /** @type {{ id_token: string }} */ (
    await api('/dev-idp/token', { body: { email: AUTHOR } })
  );
  const { token } = /** @type {{ token: string }} */ (
    await api('/v1/auth/login', { body: { token: id_token } })
  );
  const types = /** @type {CatalogEntry[]} */ (await api('/v1/catalog/PostType', { token }));
  const locations = /** @type {CatalogEntry[]} */ (await api('/v1/catalog/Location', { token })).filter(
    (l) => l.active !== false,
  );
  /** @type {{ type: CatalogEntry, location: CatalogEntry, theme: Theme } | undefined} */
  let choice;
  for (const type of types) {
    for (const location of locations) {
      const themes = /** @type {Theme[]} */ (
        await api(`/v1/incidentes/${type._id}/${location._id}`, { token })
      );
      const theme = themes.find((t) => t.photos && !t._form?._id && t.active !== false);
      if (theme) choice = { type, location, theme };
      if (choice) break;
    }
    if (choice) break;
  }
  if (!choice) throw new Error('no theme that takes photos without a form');
  const photos = await drawPhotos(PHOTOS_PER_POST);
  for (let i = 0; i < POSTS; i++) {
    const created = /** @type {{ _id?: string }} */ (
      await api('/v1/publicaciones', {
        token,
        body: {
          contenido: `Publicación de prueba ${i + 1}: el equipo de la sala de juntas no enciende desde el lunes.`,
          post_type: choice.type.name,
          _tema: choice.theme._id,
          tema: choice.theme.name,
          _location: choice.location._id,
          extra: {},
          files: photos,
        },
      })
    );
    if (!created._id) throw new Error('a seeded post has no _id');
  }
  return { photoBytes: photos.map((p) => Math.round((p.length * 3) / 4)) };
}

/** Installed before the app's code: long tasks, photo requests and the first painted card. */
function observe() {
  const w = /** @type {BenchWindow} */ (window);
  w.__bench = { tasks: [], frames: [], firstCard: undefined, cardsInView: 0 };
  new PerformanceObserver((list) => {
    for (const e of /** @type {LongAnimationFrame[]} */ (list.getEntries()))
      w.__bench.frames.push({
        start: e.startTime,
        duration: e.duration,
        render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
        scripts: e.scripts.map(
          (x) =>
            `${x.invoker} ${x.sourceFunctionName ?? ''} ${x.sourceURL?.split('/').pop() ?? ''} ${Math.round(x.duration)}ms`,
        ),
      });
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    const cards = [...document.querySelectorAll('app-post-card')];
    if (cards.length > 0) {
      const inView = cards.filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
      }).length;
      // The next frame starts once this one, with the cards, has been painted. Not a task: the list's
      // later steps may run before any task queued now.
      requestAnimationFrame(() => {
        w.__bench.firstCard = performance.now();
        w.__bench.cardsInView = inView;
      });
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** Self time by function of a CPU profile, the largest first; then the same inside its longest busy spans. */
/**
 * @param {CpuProfile} profile
 */
function printProfile(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @param {number} id */
  const node = (id) => /** @type {ProfileNode} */ (byId.get(id));
  /** @type {Map<number, number>} */
  const parentOf = new Map();
  for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
  /** @param {number} id */
  const nameOf = (id) => {
    const { functionName, url, lineNumber } = node(id).callFrame;
    return `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
  };
  const samples = profile.samples ?? [];
  const gaps = profile.timeDeltas ?? [];
  /** @typedef {[key: string, ms: number][]} Times */
  /**
   * @param {number} from
   * @param {number} to
   * @returns {Times}
   */
  const selfTime = (from, to) => {
    /** @type {Map<string, number>} */
    const self = new Map();
    for (let i = from; i < to; i++) {
      const key = nameOf(samples[i]);
      self.set(key, (self.get(key) ?? 0) + (gaps[i + 1] ?? 0) / 1000);
    }
    return [...self].sort((a, b) => b[1] - a[1]);
  };
  /**
   * The script each sample's stack started from, below the runtime's own frames.
   * @param {number} from
   * @param {number} to
   * @returns {Times}
   */
  const entryTime = (from, to) => {
    /** @type {Map<string, number>} */
    const entry = new Map();
    for (let i = from; i < to; i++) {
      let id = samples[i];
      let outer = id;
      for (let parent = parentOf.get(id); parent !== undefined; parent = parentOf.get(id)) {
        if (node(id).callFrame.url) outer = id;
        id = parent;
      }
      const key = nameOf(outer);
      entry.set(key, (entry.get(key) ?? 0) + (gaps[i + 1] ?? 0) / 1000);
    }
    return [...entry].sort((a, b) => b[1] - a[1]);
  };
  /**
   * From the root down, the call that holds the most time at each level, and its branches of note.
   * @param {number} from
   * @param {number} to
   * @returns {Times}
   */
  const heaviestPath = (from, to) => {
    /** @type {Map<number, number>} */
    const inclusive = new Map();
    /** @param {number} id */
    const timeOf = (id) => inclusive.get(id) ?? 0;
    for (let i = from; i < to; i++) {
      const ms = (gaps[i + 1] ?? 0) / 1000;
      for (let id = /** @type {number | undefined} */ (samples[i]); id !== undefined; id = parentOf.get(id))
        inclusive.set(id, (inclusive.get(id) ?? 0) + ms);
    }
    const total = [...inclusive].reduce(
      (most, [id, ms]) => (parentOf.has(id) ? most : Math.max(most, ms)),
      0,
    );
    /** @type {Times} */
    const lines = [];
    /**
     * @param {number} id
     * @param {number} depth
     */
    const visit = (id, depth) => {
      const children = (node(id).children ?? [])
        .filter((child) => timeOf(child) >= total * PROFILE_BRANCH_SHARE)
        .sort((a, b) => timeOf(b) - timeOf(a));
      for (const child of children) {
        lines.push([`${'  '.repeat(depth)}${nameOf(child)}`, timeOf(child)]);
        if (lines.length < PROFILE_PATH_LINES) visit(child, depth + 1);
      }
    };
    const root = profile.nodes.find((n) => !parentOf.has(n.id));
    if (root) visit(root.id, 0);
    return lines;
  };
  for (const [key, ms] of selfTime(0, samples.length).slice(0, 30))
    console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${key}`);
  // Busy spans: runs of samples that are not idle.
  /** @param {number} i */
  const idle = (i) => node(samples[i]).callFrame.functionName === '(idle)';
  /** @type {{ from: number, to: number, ms: number, at: number }[]} */
  const spans = [];
  let start = -1;
  let at = profile.startTime;
  let startAt = 0;
  for (let i = 0; i <= samples.length; i++) {
    at += gaps[i] ?? 0;
    const busy = i < samples.length && !idle(i);
    if (busy && start < 0) [start, startAt] = [i, at];
    if (!busy && start >= 0) {
      spans.push({ from: start, to: i, ms: (at - startAt) / 1000, at: (startAt - profile.startTime) / 1000 });
      start = -1;
    }
  }
  for (const span of spans.sort((a, b) => b.ms - a.ms).slice(0, PROFILE_SPANS)) {
    console.log(
      `  busy ${span.ms.toFixed(0)} ms, ${span.at.toFixed(0)} ms into the profile; by entry, then by self time:`,
    );
    for (const [key, ms] of entryTime(span.from, span.to).slice(0, 8))
      console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
    for (const [key, ms] of selfTime(span.from, span.to).slice(0, 12))
      console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
    console.log('    heaviest calls, outermost first:');
    for (const [key, ms] of heaviestPath(span.from, span.to))
      console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
  }
}

/**
 * One opening of the app with the stored session: the figures of its feed load.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} app
 * @param {boolean} profile Whether this opening is the one `--profile` takes apart.
 */
async function openFeed(page, cdp, app, profile) {
  const profiling = profile && process.argv.includes('--profile');
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(app);
  await page.waitForFunction(
    () => /** @type {BenchWindow} */ (window).__bench?.firstCard !== undefined,
    undefined,
    {
      timeout: STEP_TIMEOUT_MS,
    },
  );
  await page.waitForTimeout(SETTLE_MS);
  await page.waitForFunction(
    (quiet) => {
      const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
      const ends = resources.map((r) => r.responseEnd);
      return performance.now() - Math.max(0, ...ends) >= quiet;
    },
    QUIET_MS,
    { timeout: STEP_TIMEOUT_MS, polling: 250 },
  );
  const stillAt = await page.evaluate(() => performance.now());
  if (profiling) printProfile((await cdp.send('Profiler.stop')).profile);

  const load = await page.evaluate(() => {
    const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
    const feed = resources.find((r) => /\/v1\/publicaciones$/.test(r.name));
    const photos = resources.filter((r) => r.name.includes('/v1/file/'));
    return {
      bench: /** @type {BenchWindow} */ (window).__bench,
      feedStart: feed?.startTime,
      feedEnd: feed?.responseEnd,
      photoStarts: photos.map((r) => r.startTime),
      domNodes: document.getElementsByTagName('*').length,
    };
  });
  const { feedStart, feedEnd } = load;
  if (feedStart === undefined || feedEnd === undefined) throw new Error('the feed was not requested');
  const firstCard = load.bench.firstCard;
  if (firstCard === undefined) throw new Error('no first card');
  // From the navigation on: start-up is part of what the phone feels.
  const loadTasks = load.bench.tasks.filter((t) => t.start <= stillAt);
  return {
    load,
    firstCard,
    cardsInView: load.bench.cardsInView,
    beforeCard: load.photoStarts.filter((t) => t <= firstCard).length,
    settled: load.photoStarts.length,
    longest: Math.round(Math.max(0, ...loadTasks.map((t) => t.duration))),
    long: loadTasks
      .filter((t) => t.duration > LONG_TASK_MS)
      .map((t) => ({ start: Math.round(t.start), duration: Math.round(t.duration) })),
    stillAt: Math.round(stillAt),
    afterAnswer: Math.round(firstCard - feedEnd),
    domNodes: load.domNodes,
    feedStart,
    feedEnd,
  };
}

/** @param {Task[]} tasks */
const sum = (tasks) => tasks.reduce((total, t) => total + t.duration, 0);

/** @param {[name: string, value: number, budget: number | undefined, unit: string][]} rows */
function report(rows) {
  let failed = false;
  console.log('');
  for (const [name, value, budget, unit] of rows) {
    const ok = budget === undefined || value <= budget;
    if (!ok) failed = true;
    const mark = budget === undefined ? '    ' : ok ? 'ok  ' : 'FAIL';
    const limit = budget === undefined ? '' : `(budget ≤ ${budget} ${unit})`;
    console.log(`${mark} ${name.padEnd(44)} ${String(value).padStart(9)} ${unit.padEnd(3)} ${limit}`);
  }
  return failed;
}

try {
  serveOptimisedBuild(run, OUT, APP_PORT);

  await startLocalApi(run, { port: API_PORT, appPort: APP_PORT, limitMs: STEP_TIMEOUT_MS * 2 });

  run.browser = await chromium.launch(chromiumLaunch());
  console.log(`Seeding ${POSTS} posts × ${PHOTOS_PER_POST} photos…`);
  const { photoBytes } = await seedFeed();

  const context = await run.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const app = `http://127.0.0.1:${APP_PORT}/`;
  await page.goto(`${app}?${new URLSearchParams({ api: API_URL, shell: 'phone' })}`);
  await page.locator('ion-app[data-started="true"]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByTestId('dev-account-chooser').getByRole('button', { name: AUTHOR }).click();
  await page.waitForURL(/\/dashboard\/home$/);
  await page.locator('app-post-card').first().waitFor();

  // Reopen the app on a cold cache with the stored session, on a slowed-down CPU, RUNS times.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(observe);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  /** @type {Awaited<ReturnType<typeof openFeed>>[]} */
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await openFeed(page, cdp, app, i === 0));
  const last = runs[runs.length - 1];
  const load = last.load;
  /** @param {(r: (typeof runs)[number]) => number} pick */
  const median = (pick) => {
    const values = runs.map(pick).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  };

  // Scroll to the end as a reader would, then count what was fetched in all.
  const scrolled = await page.evaluate(
    async ({ step, pause }) => {
      const content = /** @type {IonContent} */ (
        document.querySelector('app-home ion-content, ion-content.feed')
      );
      // The feed scrolls itself where its content does not.
      const scroller =
        content.querySelector('.ion-content-scroll-host') ?? (await content.getScrollElement());
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += step;
        await new Promise((r) => setTimeout(r, pause));
      }
      await new Promise((r) => setTimeout(r, 1500));
      return performance.getEntriesByType('resource').filter((r) => r.name.includes('/v1/file/')).length;
    },
    { step: SCROLL_STEP_PX, pause: SCROLL_PAUSE_MS },
  );

  console.log(
    `feed: ${POSTS} posts × ${PHOTOS_PER_POST} JPEG photos of ${PHOTO_SIZE.width}×${PHOTO_SIZE.height} (${photoBytes.map((b) => `${Math.round(b / 1000)} kB`).join(', ')}); CPU ×${CPU_SLOWDOWN}, ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  const failed = report([
    ['cards in view at the first paint', median((r) => r.cardsInView), undefined, ''],
    [
      'photo requests before the first card',
      median((r) => r.beforeCard),
      median((r) => r.cardsInView) + PHOTO_SLACK,
      '',
    ],
    ['longest task, navigation to a still feed', median((r) => r.longest), BUDGETS.longestTaskMs, 'ms'],
    [`tasks over ${LONG_TASK_MS} ms`, median((r) => r.long.length), undefined, ''],
    [`time in tasks over ${LONG_TASK_MS} ms`, median((r) => sum(r.long)), undefined, 'ms'],
    ['first card after the feed answer', median((r) => r.afterAnswer), BUDGETS.firstCardAfterAnswerMs, 'ms'],
    ['first card after navigation', median((r) => Math.round(r.firstCard)), undefined, 'ms'],
    [`photo requests ${SETTLE_MS} ms after the first card`, median((r) => r.settled), undefined, ''],
    ['photo requests once scrolled to the end', scrolled, undefined, ''],
    ['DOM nodes once loaded', median((r) => r.domNodes), undefined, ''],
  ]);
  console.log(`(medians of ${RUNS} openings; longest tasks ${runs.map((r) => r.longest).join(', ')} ms)`);
  for (const [i, r] of runs.entries())
    console.log(
      `  opening ${i + 1}: feed answered at ${Math.round(r.feedEnd)}, first card at ${Math.round(r.firstCard)}, still at ${r.stillAt}; tasks over ${LONG_TASK_MS} ms (start+duration): ${r.long.map((t) => `${t.start}+${t.duration}`).join(' ') || 'none'}`,
    );
  if (process.argv.includes('--why')) {
    console.log(
      `  last opening: feed asked at ${Math.round(last.feedStart)}, answered at ${Math.round(last.feedEnd)}, first card at ${Math.round(last.firstCard)}`,
    );
    const frames = load.bench.frames.filter((f) => f.start + f.duration >= last.feedStart);
    for (const f of frames.sort((a, b) => b.duration - a.duration).slice(0, 6)) {
      console.log(
        `  frame ${Math.round(f.duration)} ms at ${Math.round(f.start)} (render ${Math.round(f.render)} ms):`,
        f.scripts.join(' | ') || '(no script)',
      );
    }
  }
  console.log(failed ? 'OVER BUDGET' : 'within budget');
  await run.stop(failed ? 1 : 0);
} catch (error) {
  console.error('feed-photos:', error);
  await run.stop(2);
}
