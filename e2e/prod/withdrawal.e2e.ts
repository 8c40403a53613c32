import { Page } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, loginButton, test } from './fixtures';
import { RELEASE_MARKER, builtSite, releaseOf, workerInstalled } from './worker';

// The README's emergency withdrawal of the service worker, on the static host the README gives: once
// ngsw.json answers 404, the installed worker deletes its caches and unregisters itself at its next
// check, and the visit after runs what the host serves. A release put back installs a worker again.

/** Past this, a host that has not said where it listens has failed to start. */
const HOST_START_MS = 10_000;
/**
 * The withdrawn worker's check runs at the app's start, and the app asks for the release list once it
 * is stable; both come well within this.
 */
const WITHDRAWAL_WAIT_MS = 30_000;
/** The precompressed copies the build writes beside ngsw.json. */
const RELEASE_LIST_FILES = ['ngsw.json', 'ngsw.json.br', 'ngsw.json.gz'];

/** `node scripts/serve-static.mjs <folder> 0`, the README's host, on a free port. */
function startHost(folder: string): Promise<{ origin: string; host: ChildProcess }> {
  const host = spawn(process.execPath, ['scripts/serve-static.mjs', folder, '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the static host did not start')), HOST_START_MS);
    let said = '';
    host.stdout!.on('data', (chunk) => {
      said += chunk;
      const address = /App on (http:\/\/[^/\s]+)\//.exec(said);
      if (!address) return;
      clearTimeout(timer);
      resolve({ origin: address[1], host });
    });
    host.once('exit', (code) => reject(new Error(`the static host stopped (exit code ${code})`)));
  });
}

/** What the worker keeps and controls, as the page sees it. */
function workerTraces(page: Page) {
  return page.evaluate(async () => {
    let cachedFiles = 0;
    for (const name of await caches.keys()) cachedFiles += (await (await caches.open(name)).keys()).length;
    return {
      controlled: navigator.serviceWorker.controller !== null,
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
      cachedFiles,
    };
  });
}

/** The app's own look at the release list, which it takes before it registers the worker. */
const releaseListAsked = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/ngsw.json' && r.request().method() === 'HEAD', {
    timeout: WITHDRAWAL_WAIT_MS,
  });

test('with ngsw.json gone, the installed worker withdraws at its next check and the next visit runs from the host', async ({
  page,
  // Google's sign-in through the fake, so that the login screen starts as usual.
  google: _google,
}, testInfo) => {
  // A host of its own with a copy of the build: the run's shared one stays whole for the other journeys.
  const site = mkdtempSync(join(tmpdir(), 'parlena-withdrawal-'));
  cpSync(builtSite(), site, { recursive: true });
  let host: ChildProcess | undefined;
  try {
    const started = await startHost(site);
    host = started.host;
    const { origin } = started;

    await page.goto(`${origin}/`);
    await expect(loginButton(page)).toBeVisible();
    await workerInstalled(page);
    expect(await workerTraces(page)).toMatchObject({ controlled: true, registrations: 1 });

    // The withdrawal as the README has it. The host page is marked, so that a visit shows whether it
    // came from the host or from the worker.
    const withdrawn = mkdtempSync(join(tmpdir(), 'parlena-withdrawn-'));
    for (const name of RELEASE_LIST_FILES) renameSync(join(site, name), join(withdrawn, name));
    const index = join(site, 'index.html');
    const builtPage = readFileSync(index, 'utf8');
    writeFileSync(
      index,
      builtPage.replace('</head>', `<meta name="${RELEASE_MARKER}" content="host" /></head>`),
    );
    expect((await page.request.get(`${origin}/ngsw.json`)).status()).toBe(404);

    await test.step('the next visit still starts from the worker, which finds its release gone', async () => {
      const visit = await page.reload();
      expect(visit?.fromServiceWorker()).toBe(true);
      expect(await releaseOf(page)).toBeNull();
      await expect(loginButton(page)).toBeVisible();
      await expect
        .poll(() => workerTraces(page), { timeout: WITHDRAWAL_WAIT_MS })
        .toMatchObject({ registrations: 0, cachedFiles: 0 });
    });

    await test.step('the visit after runs what the host serves, and registers nothing', async () => {
      const asked = releaseListAsked(page);
      const visit = await page.reload();
      expect(visit?.fromServiceWorker()).toBe(false);
      expect(await releaseOf(page)).toBe('host');
      await expect(loginButton(page)).toBeVisible();
      expect((await asked).status()).toBe(404);
      expect(await workerTraces(page)).toEqual({ controlled: false, registrations: 0, cachedFiles: 0 });
      const path = `e2e/artifacts/${testInfo.project.name}/prod-login-worker-withdrawn.png`;
      await testInfo.attach('withdrawn', { body: await page.screenshot({ path }), contentType: 'image/png' });
    });

    await test.step('a release put back: the next visit installs a worker again', async () => {
      for (const name of RELEASE_LIST_FILES) renameSync(join(withdrawn, name), join(site, name));
      rmSync(withdrawn, { recursive: true, force: true });
      writeFileSync(index, builtPage);
      const asked = releaseListAsked(page);
      await page.reload();
      expect((await asked).status()).toBe(200);
      await workerInstalled(page);
      expect(await releaseOf(page)).toBeNull();
    });
  } finally {
    host?.kill('SIGTERM');
    rmSync(site, { recursive: true, force: true });
  }
});
