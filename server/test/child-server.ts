/**
 * A server in a process of its own, so that a test can read its memory. Started with `fork` and the
 * settings to override as its argument; it sends `{ port, filesDir }` once it listens, answers
 * "memory" with `{ rss, peak }` in bytes, the peak since the last "memory", and stops when its parent
 * goes or at the latest after LIFETIME_MS.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.ts';
import { filesDirFor } from '../src/db/database.ts';
import { DEV_GOOGLE_CLIENT_ID, type Settings } from '../src/settings.ts';

const LIFETIME_MS = 120_000;
/** How often the resident size is read for the peak. */
const SAMPLE_MS = 10;
const KIB = 1024;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlena-child-'));
const stop = () => {
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('disconnect', stop);
setTimeout(stop, LIFETIME_MS).unref();

const settings: Settings = {
  host: '127.0.0.1',
  port: 0,
  dbPath: path.join(dir, 'parlena.sqlite'),
  mode: 'development',
  origins: [],
  bodyLimit: 60 * KIB * KIB,
  publicOrigin: 'http://127.0.0.1:3000',
  googleClientId: DEV_GOOGLE_CLIENT_ID,
  reset: false,
  log: 'short',
  ...(JSON.parse(process.argv[2] ?? '{}') as Partial<Settings>),
};
const { app } = await buildApp({ settings });
await app.listen({ host: '127.0.0.1', port: 0 });

let peak = process.memoryUsage.rss();
setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), SAMPLE_MS).unref();
process.on('message', (message) => {
  if (message !== 'memory') return;
  const rss = process.memoryUsage.rss();
  process.send?.({ rss, peak: Math.max(peak, rss) });
  peak = rss;
});
process.send?.({
  port: (app.server.address() as AddressInfo).port,
  filesDir: filesDirFor(settings.dbPath),
});
