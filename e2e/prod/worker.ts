import { BrowserContext, Page, Request, expect } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, sep } from 'node:path';
import { PROD_APP_PORT } from '../support/ports';

const APP_ORIGIN = `http://127.0.0.1:${PROD_APP_PORT}`;
/** Prefetching every file of a release takes a while on a busy machine. */
const INSTALL_WAIT_MS = 45_000;

/**
 * Waits until the service worker controls the page and holds every file it prefetches, so that the
 * network can go away. Reads the list from the release's own ngsw.json, past the worker.
 */
export async function workerInstalled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          if (!navigator.serviceWorker.controller) return 'no controller yet';
          const manifest = (await (
            await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })
          ).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const urls = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const missing: string[] = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing.length === 0 ? 'installed' : `${missing.length} of ${urls.length} files missing`;
        }),
      { timeout: INSTALL_WAIT_MS, intervals: [250, 500, 1000] },
    )
    .toBe('installed');
}

/** What the worker reports about itself: its state and the release it would serve a new start. */
export async function workerState(page: Page): Promise<{ state: string; latest: string }> {
  const text = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
  return {
    state: /^Driver state: (.*)$/m.exec(text)?.[1] ?? text,
    latest: /^Latest manifest hash: (.*)$/m.exec(text)?.[1] ?? '',
  };
}

/** Requests of the app's own origin that failed or were refused: none may, offline or not. */
export function ownFailures(page: Page): string[] {
  const failures: string[] = [];
  const own = (request: Request) => request.url().startsWith(APP_ORIGIN);
  page.on('requestfailed', (request) => {
    if (own(request)) failures.push(`${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (own(response.request()) && response.status() >= 400)
      failures.push(`${response.url()} ${response.status()}`);
  });
  return failures;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
};

/** The name of the release marker a deployment below carries in its host page. */
export const RELEASE_MARKER = 'parlena-release';

/** The release the page runs: the marker of a deployment below, or null for the one the run built. */
export const releaseOf = (page: Page) =>
  page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    RELEASE_MARKER,
  );

/** The folder of this run's production build, as the static host serves it. */
export function builtSite(): string {
  const built = [`.e2e-prod-www-${PROD_APP_PORT}`, `.e2e-prod-www-${PROD_APP_PORT}/browser`].find((dir) =>
    existsSync(join(dir, 'ngsw.json')),
  );
  if (!built) throw new Error(`No production build with a service worker for port ${PROD_APP_PORT}`);
  return built;
}

/**
 * A new release of the app at its own address: a copy of this run's build whose host page carries
 * `marker`, with its ngsw.json generated anew by Angular's tool, served in place of the static host
 * (through the context, which also carries the worker's requests) until `withdraw`.
 */
export async function deployRelease(
  context: BrowserContext,
  marker: string,
): Promise<{ fetched: string[]; withdraw(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'parlena-release-'));
  cpSync(builtSite(), folder, { recursive: true });
  const page = join(folder, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace(
      '</head>',
      `<meta name="${RELEASE_MARKER}" content="${marker}" /></head>`,
    ),
  );
  // The tool takes its folders relative to where it runs.
  execFileSync('node_modules/.bin/ngsw-config', [relative(process.cwd(), folder), 'ngsw-config.json', '/'], {
    stdio: 'ignore',
  });

  const fetched: string[] = [];
  const own = (url: URL) => url.origin === APP_ORIGIN;
  const handler = async (route: import('@playwright/test').Route) => {
    const { pathname } = new URL(route.request().url());
    let file = normalize(join(folder, decodeURIComponent(pathname)));
    if (!file.startsWith(folder + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(folder, 'index.html');
    fetched.push(pathname);
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  };
  await context.route(own, handler);
  return {
    fetched,
    withdraw: async () => {
      await context.unroute(own, handler);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
