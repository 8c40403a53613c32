// Starts one local Backend API per test worker, each in development mode on a fresh temporary
// database of its own, and says so once every one answers.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ports = (process.env.E2E_API_PORTS ?? process.env.E2E_API_PORT ?? '3000').split(',');
const appPort = Number(process.env.E2E_APP_PORT ?? 4300);
const prodAppPort = Number(process.env.E2E_PROD_APP_PORT ?? appPort + 1);
// The app calls the development sign-in from its own origins (development and production builds of
// this run), which must be the allowed ones; nothing else is.
const origins = [appPort, prodAppPort].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]);
/** How long every API may take to answer after its start. */
const START_LIMIT_MS = 60_000;
const POLL_MS = 100;
/** Past this after a stop was asked for, a server that is still running is killed. */
const STOP_LIMIT_MS = 3000;
/** The run's stop signals the servers together with this script: exits this soon after are that stop's. */
const STOP_NOTICE_MS = 200;

const server = resolve('server');
const dir = mkdtempSync(join(tmpdir(), 'parlena-e2e-'));
let stopping = false;

// Straight to Node with tsx's loader: no npm or shell in between that a signal might not pass.
const children = ports.map((port, worker) => {
  // A folder of its own: stored photos live beside the database, and every reset rewrites them.
  const own = join(dir, `worker-${worker}`);
  mkdirSync(own);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/main.ts',
      '--mode',
      'development',
      '--port',
      port,
      '--db',
      join(own, 'e2e.sqlite'),
      '--origins',
      origins.join(','),
      '--log',
      'errors',
      '--reset',
    ],
    { cwd: server, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  child.on('exit', (code, signal) =>
    setTimeout(() => {
      if (stopping) return;
      // Its worker's calls are refused from now on, so its tests fail at once rather than wait.
      console.error(
        `The Backend API of test worker ${worker} (port ${port}) stopped (${signal ?? `exit code ${code}`}): its tests fail`,
      );
    }, STOP_NOTICE_MS),
  );
  return child;
});

const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null);

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const left = running();
  const exited = Promise.all(left.map((child) => new Promise((done) => child.once('exit', done))));
  for (const child of left) child.kill('SIGTERM');
  const timer = setTimeout(() => running().forEach((child) => child.kill('SIGKILL')), STOP_LIMIT_MS);
  await exited;
  clearTimeout(timer);
  rmSync(dir, { recursive: true, force: true });
  process.exit(code);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

async function answers(port) {
  try {
    return (await fetch(`http://127.0.0.1:${port}/dev-idp/accounts`)).ok;
  } catch {
    return false;
  }
}

const deadline = Date.now() + START_LIMIT_MS;
const waiting = new Set(ports);
while (waiting.size > 0 && !stopping) {
  if (running().length < children.length || Date.now() > deadline) {
    console.error(`Backend APIs that did not start: ports ${[...waiting].join(', ')}`);
    await stop(1);
  }
  for (const port of [...waiting]) if (await answers(port)) waiting.delete(port);
  if (waiting.size > 0) await new Promise((done) => setTimeout(done, POLL_MS));
}
if (!stopping) console.log(`Backend APIs ready on ports ${ports.join(', ')}`);
