import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The README's `npm start`, run as a person runs it: the real script, in the repository, with the
 * environment of a shell (no `CI`, which changes how the development server serves), on free ports and
 * a database of its own, so that it never meets another run or the developer's own `npm start`.
 */
export interface NpmStart {
  /** The addresses its summary prints: the desktop form and the phone shell. */
  desktop: string;
  phone: string;
  /** Everything it wrote, for the failure message. */
  output(): string;
  stop(): Promise<void>;
}

/** How long the development server may take to build and say it is ready, from a cold cache. */
const READY_LIMIT_MS = 240_000;
/** How long the script's own stop may take (it gives its children a grace period) before a kill. */
const STOP_LIMIT_MS = 15_000;
const POLL_MS = 100;
/** However the test process ends, the script's group does not outlive it by more than this. */
const WATCHDOG_POLL_MS = 1000;
/** No run of the test takes this long: past it the watchdog ends the group whatever happens. */
const WATCHDOG_LIMIT_MS = 20 * 60_000;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-child.pid!, signal);
    return true;
  } catch {
    return false; // the group is gone
  }
}

// Ends the group as the test's own stop does: SIGTERM, which the script passes on to the groups of its
// children, then SIGKILL for what is left after its grace period.
const WATCHDOG = `
const [owner, group, limit, grace, poll] = process.argv.slice(1, 6).map(Number);
const data = process.argv[6];
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
const started = Date.now();
let termed = 0;
setInterval(() => {
  if (!alive(-group)) {
    // The test's own stop removes the database; without the test, nobody else would.
    if (!alive(owner)) require('node:fs').rmSync(data, { recursive: true, force: true });
    process.exit(0);
  }
  if (!termed && alive(owner) && Date.now() - started < limit) return;
  try {
    if (!termed) process.kill(-group, 'SIGTERM');
    else if (Date.now() - termed > grace) process.kill(-group, 'SIGKILL');
  } catch {}
  termed ||= Date.now();
}, poll);
`;

/**
 * A process of its own that stops the script's group, and removes its database, once this test process
 * is gone (a crash, a kill, a runner stopped by hand: paths on which no hook of the test runs).
 */
function watch(child: ChildProcess, data: string): void {
  const limits = [process.pid, child.pid, WATCHDOG_LIMIT_MS, STOP_LIMIT_MS, WATCHDOG_POLL_MS];
  const args = [...limits.map(String), data];
  spawn(process.execPath, ['-e', WATCHDOG, ...args], { detached: true, stdio: 'ignore' }).unref();
}

export async function npmStart(): Promise<NpmStart> {
  const [apiPort, appPort] = [await freePort(), await freePort()];
  const data = mkdtempSync(join(tmpdir(), 'parlena-npm-start-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PARLENA_PORT: String(apiPort),
    PARLENA_APP_PORT: String(appPort),
    PARLENA_DB: join(data, 'parlena.sqlite'),
  };
  delete env['CI'];
  // The script leads a process group of its own, so that its stop reaches npm, the API and ng serve.
  const child = spawn('npm', ['start'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  watch(child, data);
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // A test process that ends without its hooks asks the group to stop; the watchdog sees it through.
  const ask = () => signalGroup(child, 'SIGTERM');
  process.once('exit', ask);

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      signalGroup(child, 'SIGTERM');
      const deadline = Date.now() + STOP_LIMIT_MS;
      while (signalGroup(child, 0) && Date.now() < deadline) await sleep(POLL_MS);
      signalGroup(child, 'SIGKILL');
      process.removeListener('exit', ask);
      rmSync(data, { recursive: true, force: true });
    })());

  const summary = /Open (http:\S+)\n\s+phone shell: (http:\S+)\n/;
  const deadline = Date.now() + READY_LIMIT_MS;
  while (!summary.test(text)) {
    const ended = child.exitCode ?? child.signalCode;
    if (ended !== null || Date.now() > deadline) {
      await stop();
      const why = ended === null ? `not ready within ${READY_LIMIT_MS} ms` : `ended: ${ended}`;
      throw new Error(`npm start did not get ready (${why}):\n${text}`);
    }
    await sleep(POLL_MS);
  }
  const [, desktop, phone] = summary.exec(text)!;
  return { desktop, phone, output: () => text, stop };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
