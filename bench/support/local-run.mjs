// What the browser benchmarks share: a run bounded in time that stops everything it started, Debian's
// Chromium, and the local Backend API on a temporary database.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const POLL_MS = 500;

/** `count` free loopback ports, all held open together so that they differ. */
export async function freePorts(count) {
  const servers = Array.from({ length: count }, () => createServer());
  await Promise.all(servers.map((s) => new Promise((ready) => s.listen(0, '127.0.0.1', ready))));
  const ports = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((closed) => s.close(closed))));
  return ports;
}

/**
 * A run that ends by itself after `limitMs`. `stop(code)` closes the browser and the static host,
 * stops every child's process group and exits.
 */
export function boundedRun(name, limitMs) {
  const run = {
    children: [],
    browser: undefined,
    appServer: undefined,
    async stop(code) {
      clearTimeout(guard);
      await run.browser?.close().catch(() => undefined);
      run.appServer?.close();
      for (const child of run.children) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          child.kill('SIGTERM');
        }
      }
      process.exit(code);
    },
  };
  const guard = setTimeout(() => {
    console.error(`${name}: stopped after ${limitMs / 1000} s`);
    void run.stop(2);
  }, limitMs);
  return run;
}

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export async function waitForUrl(url, limitMs) {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  throw new Error(`${url} did not come up`);
}

/** The local Backend API, seeded anew on a temporary database, answering the app's origin. */
export async function startLocalApi(run, { port, appPort, limitMs }) {
  const db = mkdtempSync(join(tmpdir(), 'parlena-bench-'));
  const child = spawn(
    'npm',
    [
      '--prefix',
      'server',
      'start',
      '--',
      '--port',
      String(port),
      '--db',
      join(db, 'bench.sqlite'),
      // The app's origin, which the development sign-in answers.
      '--origins',
      `http://127.0.0.1:${appPort}`,
      '--reset',
    ],
    // Its own process group, so that stopping it also stops the server that npm starts.
    { stdio: 'ignore', detached: true },
  );
  run.children.push(child);
  child.on('exit', () => rmSync(db, { recursive: true, force: true }));
  await waitForUrl(`http://127.0.0.1:${port}/dev-idp/accounts`, limitMs);
  return child;
}
