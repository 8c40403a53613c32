// What the browser tests, the benchmarks and the contract check's tests share: Debian's Chromium, free
// loopback ports, a watchdog that outlives its owner, and the local Backend API on a database of its own.
// Plain ESM, so that Node scripts, tsx, Playwright and every tsconfig of the repository can import it.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** @import { AddressInfo } from 'node:net' */

/** Names Debian and other distributions give Chromium's command. */
export const CHROMIUM_COMMANDS = ['chromium', 'chromium-browser'];

/** @param {string} path */
const isExecutable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/**
 * The Chromium to drive: CHROME_PATH when it names an executable, else `chromium` or `chromium-browser`
 * on PATH. Never a browser of the test tool's own, which would mean a download.
 */
/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const chosen = env.CHROME_PATH;
  if (chosen && isExecutable(chosen)) return chosen;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_COMMANDS)
    for (const dir of dirs) if (isExecutable(join(dir, name))) return join(dir, name);
  const ignored = chosen ? ` (CHROME_PATH=${chosen} is no executable file)` : '';
  throw new Error(
    `No Chromium found${ignored}: install Debian's "chromium" package (apt-get install chromium), ` +
      `or set CHROME_PATH to a Chromium's executable`,
  );
}

/** What every launch leaves out: the GPU (there is none to use) and the first-run dialogs. */
const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run'];
/** Chromium's own traffic, which a run that counts bytes or times should not meet. */
const QUIET_ARGS = [
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
/** Every name but the loopback host resolves to nothing. */
const OFFLINE_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

/**
 * @typedef {object} ChromiumLaunch
 * @property {string} executablePath
 * @property {string[]} args
 */

/**
 * How the browser tests, the benchmarks and the artwork scripts launch Chromium: the executable
 * `findChromium` gives and its arguments. Plain JSON, so that a config can get it from a process of its own.
 * @param {object} [options]
 * @param {boolean} [options.quiet] Without Chromium's own traffic: QUIC, background requests, component
 *   updates and sync.
 * @param {boolean} [options.offline] Nothing outside this machine: every name but 127.0.0.1 is unknown.
 * @param {boolean} [options.sandbox] false for a driver that keeps Chromium's sandbox on (Puppeteer),
 *   which needs what a container seldom gives; Playwright turns it off itself.
 * @param {NodeJS.ProcessEnv} [options.env]
 * @returns {ChromiumLaunch}
 */
export function chromiumLaunch({ quiet = false, offline = false, sandbox = true, env = process.env } = {}) {
  return {
    executablePath: findChromium(env),
    args: [
      ...CHROMIUM_ARGS,
      ...(quiet ? QUIET_ARGS : []),
      ...(offline ? OFFLINE_ARGS : []),
      ...(sandbox ? [] : ['--no-sandbox']),
    ],
  };
}

/**
 * `count` free loopback ports, all held open together so that they differ.
 * @param {number} count
 * @returns {Promise<number[]>}
 */
export async function freePorts(count) {
  const servers = Array.from({ length: count }, () => createServer());
  await Promise.all(servers.map((s) => new Promise((ready) => s.listen(0, '127.0.0.1', () => ready(null)))));
  const ports = servers.map((s) => /** @type {AddressInfo} */ (s.address()).port);
  await Promise.all(servers.map((s) => new Promise((closed) => s.close(closed))));
  return ports;
}

/** @param {number} ms */
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Sends `signal` to a process group; whether the group was still there.
 * @param {number} group
 * @param {NodeJS.Signals | 0} signal
 */
function signalGroup(group, signal) {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false;
  }
}

const GROUP_POLL_MS = 50;

/**
 * Ends a process group: SIGTERM, then SIGKILL for whatever is left after `graceMs`.
 * @param {number} group
 * @param {number} graceMs
 * @returns {Promise<void>}
 */
export async function stopGroup(group, graceMs) {
  signalGroup(group, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (signalGroup(group, 0) && Date.now() < deadline) await sleep(GROUP_POLL_MS);
  signalGroup(group, 'SIGKILL');
}

const WATCHDOG_POLL_MS = 1000;
const WATCHDOG_GRACE_MS = 5000;

/** Runs in a process of its own, outside the owner's group, so that it sees the owner go whatever the way. */
const WATCHDOG = fileURLToPath(new URL('./watchdog.mjs', import.meta.url));

/**
 * @typedef {object} Watchdog
 * @property {number | undefined} pid
 * @property {() => void} release The owner's own stop is done: the watchdog leaves the group and the
 *   paths alone.
 */

/**
 * The groups whose watchdogs are not released, asked to stop when this process exits.
 * @type {Set<number>}
 */
const guarded = new Set();
let exitHeard = false;

/**
 * Ends the process group `group` (a child started with `detached: true`) and removes `paths` once this
 * process is gone: a crash, a kill, a runner stopped by hand, paths on which none of its own clean-up
 * runs. A plain exit asks the group to stop at once. `release()` is for the owner's own stop, after
 * which the watchdog does nothing; so does a group that ends while the owner lives. Past `limitMs`, if
 * given, the group is ended whatever happens.
 * @param {object} options
 * @param {number} options.group
 * @param {string[]} [options.paths]
 * @param {number} [options.graceMs] Between SIGTERM and SIGKILL.
 * @param {number} [options.limitMs]
 * @returns {Watchdog}
 */
export function watchdog({ group, paths = [], graceMs = WATCHDOG_GRACE_MS, limitMs = 0 }) {
  const settings = [process.pid, group, WATCHDOG_POLL_MS, graceMs, limitMs].map(String);
  const dog = spawn(process.execPath, [WATCHDOG, ...settings, JSON.stringify(paths)], {
    detached: true,
    stdio: 'ignore',
  });
  dog.unref();
  if (!exitHeard) process.once('exit', () => guarded.forEach((each) => signalGroup(each, 'SIGTERM')));
  exitHeard = true;
  guarded.add(group);
  return {
    pid: dog.pid,
    release() {
      guarded.delete(group);
      // Our own child, so its pid stays its own until Node has seen it end.
      if (dog.exitCode === null && dog.signalCode === null) dog.kill('SIGTERM');
    },
  };
}

const SERVER_DIR = fileURLToPath(new URL('../server', import.meta.url));
const HOST = '127.0.0.1';
/** How long the server may take from its start to its first answer, compiling included. */
const START_LIMIT_MS = 60_000;
/** Past this after a stop was asked for, a server still running is killed. */
const STOP_LIMIT_MS = 3000;
const READY_POLL_MS = 100;
/** The end of the server's error output that a failure message quotes. */
const ERROR_TAIL_CHARS = 16_384;
/** The line `server/src/main.ts` writes once it listens, with the address it is bound to. */
const LISTENING = /listening on (https?:\/\/\S+)\r?\n/;

/**
 * Whether the server at `origin` answers: the development sign-in in development, anything otherwise.
 * @param {string} origin
 * @param {string} mode
 */
async function answers(origin, mode) {
  try {
    const answer = await fetch(`${origin}${mode === 'development' ? '/dev-idp/accounts' : '/v1/'}`);
    return mode !== 'development' || answer.ok;
  } catch {
    return false;
  }
}

/**
 * @typedef {object} LocalApiOptions
 * @property {string} [db] The database file; a new temporary one (removed on stop) by default.
 * @property {number} [port] 0 (the default): one the system picks.
 * @property {'development' | 'production'} [mode]
 * @property {string[]} [origins] Origins allowed beside the server's own rule (`--origins`).
 * @property {'short' | 'full' | 'errors'} [log]
 * @property {NodeJS.ProcessEnv} [env] Added to this process's environment.
 * @property {number} [startLimitMs]
 */

/**
 * @typedef {object} LocalApi
 * @property {string} origin
 * @property {string} apiUrl The address the app's `apiUrl` would hold.
 * @property {number} port
 * @property {string} db The database file it runs on.
 * @property {() => Promise<void>} stop Stops the server and removes its temporary database; the same
 *   promise on every call.
 * @property {Promise<{ code: number | null, signal: NodeJS.Signals | null }>} exited Settles when the
 *   server ends, by a stop or not.
 * @property {() => string} errors The end of what the server wrote to its error output.
 */

/**
 * The local Backend API in a process of its own (its own group, so that a watchdog can end it), on
 * 127.0.0.1 and `port` (0: one the system picks, read back from the server's output), in `mode`, on
 * `db` or else a new temporary database (seeded, as any new database is), removed on `stop()`. Resolves
 * once it answers.
 * @param {LocalApiOptions} [options]
 * @returns {Promise<LocalApi>}
 */
export async function startLocalApi({
  db,
  port = 0,
  mode = 'development',
  origins,
  log,
  env,
  startLimitMs = START_LIMIT_MS,
} = {}) {
  const temporary = db ? undefined : mkdtempSync(join(tmpdir(), 'parlena-api-'));
  // Stored photos live beside the database, so a temporary one has a folder of its own.
  const database = db ?? join(/** @type {string} */ (temporary), 'parlena.sqlite');
  const args = ['--host', HOST, '--port', String(port), '--mode', mode, '--db', database];
  if (origins) args.push('--origins', origins.join(','));
  if (log) args.push('--log', log);
  // Straight to Node with tsx's loader: one process, no npm or shell in between that a signal might miss.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-ERROR_TAIL_CHARS)));
  /** @type {LocalApi['exited']} */
  const exited = new Promise((done) => {
    child.once('error', (error) => {
      errors += String(error);
      done({ code: null, signal: null });
    });
    child.once('exit', (code, signal) => done({ code, signal }));
  });
  let ended = false;
  void exited.then(() => (ended = true));
  const guard = child.pid ? watchdog({ group: child.pid, paths: temporary ? [temporary] : [] }) : undefined;

  /** @type {Promise<void> | undefined} */
  let stopped;
  const stop = () =>
    (stopped ??= (async () => {
      if (!ended && child.pid) await stopGroup(child.pid, STOP_LIMIT_MS);
      await exited;
      if (temporary) rmSync(temporary, { recursive: true, force: true });
      guard?.release();
    })());

  const deadline = Date.now() + startLimitMs;
  /** @type {URL | undefined} */
  const bound = await new Promise((done) => {
    let out = '';
    /** @param {URL | undefined} url */
    const finish = (url) => {
      clearTimeout(timer);
      child.stdout.off('data', onData);
      // Read on and dropped, so that a full pipe never stalls the server's writes.
      child.stdout.resume();
      done(url);
    };
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      out += chunk;
      const line = LISTENING.exec(out);
      if (line) finish(new URL(line[1]));
    };
    const timer = setTimeout(() => finish(undefined), startLimitMs);
    child.stdout.on('data', onData);
    void exited.then(() => finish(undefined));
  });
  const origin = bound && `http://${HOST}:${bound.port}`;
  while (origin && !ended && Date.now() < deadline) {
    if (await answers(origin, mode))
      return {
        origin,
        apiUrl: `${origin}/v1/`,
        port: Number(bound.port),
        db: database,
        stop,
        exited,
        errors: () => errors,
      };
    await sleep(READY_POLL_MS);
  }
  await stop();
  const why = /EADDRINUSE/.test(errors)
    ? `port ${port} is in use`
    : ended
      ? `it ended:\n${errors}`
      : `no answer within ${startLimitMs} ms:\n${errors}`;
  throw new Error(`The local Backend API did not start (${why})`);
}
