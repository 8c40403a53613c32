import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePorts, stopGroup, watchdog } from '../../scripts/test-support.mjs';

/**
 * The README's `npm start`, run as a person runs it: the real script, in the repository, with the
 * environment of a shell (no `CI`, which changes how the development server serves), on free ports and
 * a database of its own, so that it never meets another run or the developer's own `npm start`.
 */
export interface NpmStart {
  /** The addresses its summary prints: the desktop form and the phone shell. */
  desktop: string;
  phone: string;
  /** Where it was told to put the local Backend API and the app (PARLENA_PORT, PARLENA_APP_PORT). */
  apiPort: number;
  appPort: number;
  /** Everything it wrote, for the failure message. */
  output(): string;
  stop(): Promise<void>;
}

/** How long the development server may take to build and say it is ready, from a cold cache. */
const READY_LIMIT_MS = 240_000;
/** How long the script's own stop may take (it gives its children a grace period) before a kill. */
const STOP_LIMIT_MS = 15_000;
const POLL_MS = 100;
/** No run of the test takes this long: past it the watchdog ends the group whatever happens. */
const WATCHDOG_LIMIT_MS = 20 * 60_000;

export async function npmStart(): Promise<NpmStart> {
  const [apiPort, appPort] = await freePorts(2);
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
  // However this test process ends (a crash, a kill, a runner stopped by hand), the group and its
  // database do not outlive it. Its SIGTERM is the test's own stop, which the script passes on to the
  // groups of its children.
  const guard = watchdog({
    group: child.pid!,
    paths: [data],
    graceMs: STOP_LIMIT_MS,
    limitMs: WATCHDOG_LIMIT_MS,
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      await stopGroup(child.pid!, STOP_LIMIT_MS);
      rmSync(data, { recursive: true, force: true });
      guard.release();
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
  return { desktop, phone, apiPort, appPort, output: () => text, stop };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
