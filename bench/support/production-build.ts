// What the production-build benchmarks share: the production build with local settings served on
// loopback, Debian's Chromium opened on it, and the figures' formatting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext, chromium } from 'playwright-core';
import { serveStatic } from '../../scripts/serve-static.mjs';
import { chromiumLaunch } from '../../scripts/test-support.mjs';
import { benchBuild } from './build.mjs';
import { listeningPort } from './local-run.mjs';

/**
 * Builds the production configuration into a temporary folder, serves it on 127.0.0.1
 * (BENCH_APP_PORT, else a free port), opens Debian's Chromium and hands both to `measure`, with the
 * folder served (for another host of the same build); removes everything again whatever `measure`
 * does. Resolves to `measure`'s exit code.
 */
export async function onProductionSite(
  folderPrefix: string,
  measure: (browser: Browser, url: string, site: string) => Promise<number>,
): Promise<number> {
  const out = mkdtempSync(join(tmpdir(), folderPrefix));
  let server: ReturnType<typeof serveStatic> | undefined;
  let browser: Browser | undefined;
  try {
    const site = benchBuild(out, { build: 'production' });
    server = serveStatic(site, Number(process.env['BENCH_APP_PORT'] ?? 0));
    const url = `http://127.0.0.1:${await listeningPort(server)}/`;
    browser = await chromium.launch(chromiumLaunch({ quiet: true }));
    return await measure(browser, url, site);
  } finally {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
    rmSync(out, { recursive: true, force: true });
  }
}

/** The phone's screen the login benchmarks open on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A new browser context as a phone gives one: its screen, touch and the app's language. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
  });
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value: number) => `${Math.round(value)} ms`.padStart(9);
