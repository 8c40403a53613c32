/**
 * The first visit on a slow phone network, with the build's precompressed copies and without them: the
 * bytes the static host sends until the login screen shows and until the service worker holds the
 * whole release (headers included), and the time to the first contentful paint and to the login screen. The production build, served
 * twice by scripts/serve-static.mjs (once with `precompressed: false`), on a phone-sized page at CPU
 * ×CPU_RATE on NETWORK (DevTools' "Slow 4G"), with the browser tests' fake of Google Identity Services at
 * Google's address (its bytes are not the host's).
 *
 *   npm run bench -- first-visit
 *
 * Builds the production configuration with local settings, and for each of RUNS fresh browser
 * contexts of Debian's Chromium opens each host once. Prints the medians; exit code 1 when the
 * compressed first visit moves more than TRANSFER_SHARE of the uncompressed one's bytes (to the login
 * screen, or in all), or its login screen comes no sooner. BENCH_RUNS changes RUNS. Stops by itself after at most RUN_LIMIT_MS.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { Browser } from 'playwright-core';
import { FakeGoogleIdentity } from '../e2e/support/fake-google-identity';
import { serveStatic } from '../scripts/serve-static.mjs';
import { LOGIN_BUTTON, firstContentfulPaint, frameWith, releaseInstalled } from './support/page-waits';
import { PHONE_VIEWPORT, median, ms, newPhoneContext, onProductionSite } from './support/production-build';
import { listeningPort, stopAfter } from './support/local-run.mjs';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const RUN_LIMIT_MS = 300_000;
const PAGE_WAIT_MS = 60_000;
const INSTALL_WAIT_MS = 60_000;
const CPU_RATE = 4;
/** The compressed first visit may move at most this share of the uncompressed one's bytes. */
const TRANSFER_SHARE = 0.6;

/** DevTools' "Slow 4G": round trip in ms and throughputs in bytes per second. */
const NETWORK = {
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

stopAfter('first-visit', RUN_LIMIT_MS);

/** Bytes a server has written to its connections, closed ones included: headers and bodies. */
function bytesSent(server: Server): () => number {
  const open = new Set<Socket>();
  let closed = 0;
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => {
      open.delete(socket);
      closed += socket.bytesWritten;
    });
  });
  return () => closed + [...open].reduce((sum, socket) => sum + socket.bytesWritten, 0);
}

interface Visit {
  firstPaintMs: number;
  loginMs: number;
  loginBytes: number;
  installedBytes: number;
}

/** One first visit in a fresh context: throttled to the login screen, then the worker's install. */
async function firstVisit(browser: Browser, url: string, sent: () => number): Promise<Visit> {
  const context = await newPhoneContext(browser);
  try {
    await new FakeGoogleIdentity('http://127.0.0.1:1').install(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const before = sent();
    await page.goto(url, { waitUntil: 'commit' });
    const loginMs = await frameWith(page, LOGIN_BUTTON, PAGE_WAIT_MS);
    const loginBytes = sent() - before;
    const firstPaintMs = await page.evaluate(firstContentfulPaint);
    // The rest of the visit is the worker's: its prefetch of the release, at the network's own pace.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await releaseInstalled(page, INSTALL_WAIT_MS);
    return { firstPaintMs, loginMs, loginBytes, installedBytes: sent() - before };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`.padStart(9);

/** A static host of `site` that counts what it sends (the build's own began before it could count). */
async function countedHost(name: string, site: string, precompressed: boolean) {
  const server = serveStatic(site, 0, '127.0.0.1', { precompressed });
  const sent = bytesSent(server);
  const url = `http://127.0.0.1:${await listeningPort(server)}/`;
  return { name, url, sent, close: () => new Promise((resolve) => server.close(resolve)) };
}

async function main(): Promise<number> {
  return onProductionSite('parlena-bench-first-visit-', async (browser, _url, site) => {
    const hosts = [
      await countedHost('precompressed', site, true),
      await countedHost('uncompressed', site, false),
    ];
    try {
      // One visit to warm the machine (disk cache of the build, the browser's own start-up), not counted.
      await firstVisit(browser, hosts[0].url, hosts[0].sent);
      const runs = new Map(hosts.map((h) => [h.name, [] as Visit[]]));
      for (let i = 0; i < RUNS; i++)
        for (const host of hosts) runs.get(host.name)!.push(await firstVisit(browser, host.url, host.sent));

      console.log(
        `\n${RUNS} first visits per host, CPU ×${CPU_RATE}, ${NETWORK.latency} ms round trip, ` +
          `${((NETWORK.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down, ` +
          `${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, medians:`,
      );
      const figures = new Map<string, Visit>();
      for (const host of hosts) {
        const visits = runs.get(host.name)!;
        const figure = {
          loginBytes: median(visits.map((v) => v.loginBytes)),
          installedBytes: median(visits.map((v) => v.installedBytes)),
          firstPaintMs: median(visits.map((v) => v.firstPaintMs)),
          loginMs: median(visits.map((v) => v.loginMs)),
        };
        figures.set(host.name, figure);
        console.log(
          `  ${host.name.padEnd(14)} sent ${kib(figure.loginBytes)} to the login screen, ${kib(figure.installedBytes)} in all; ` +
            `first contentful paint ${ms(figure.firstPaintMs)}, login screen ${ms(figure.loginMs)}`,
        );
      }
      const small = figures.get('precompressed')!;
      const large = figures.get('uncompressed')!;
      const shares = [
        ['to the login screen', small.loginBytes / large.loginBytes],
        ['whole visit', small.installedBytes / large.installedBytes],
      ] as const;
      for (const [name, share] of shares)
        console.log(
          `  ${share <= TRANSFER_SHARE ? 'ok  ' : 'FAIL'} ${name} ${share.toFixed(2)} of the uncompressed bytes (budget ≤ ${TRANSFER_SHARE})`,
        );
      const bytesOk = shares.every(([, share]) => share <= TRANSFER_SHARE);
      const sooner = small.loginMs < large.loginMs;
      console.log(
        `  ${sooner ? 'ok  ' : 'FAIL'} login screen ${ms(large.loginMs - small.loginMs).trim()} sooner with the copies`,
      );
      return bytesOk && sooner ? 0 : 1;
    } finally {
      for (const host of hosts) await host.close();
    }
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
