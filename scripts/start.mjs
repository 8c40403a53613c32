// Starts the local Backend API and the app's development server together; Ctrl-C or SIGTERM stops both.
import { spawn } from 'node:child_process';

/** @import { ChildProcess, SpawnOptions } from 'node:child_process' */

const DEFAULT_API_PORT = '3000';
const DEFAULT_APP_PORT = '4200';
/** How long the children get to close before they are killed. */
const STOP_GRACE_MS = 5000;
const STOP_POLL_MS = 100;

// PARLENA_PORT is the server's own setting; PARLENA_APP_PORT moves the development server.
const apiPort = process.env.PARLENA_PORT || DEFAULT_API_PORT;
const appPort = process.env.PARLENA_APP_PORT || DEFAULT_APP_PORT;

const serverArgs = ['--prefix', 'server', 'start', '--', '--port', apiPort];
// The app calls the development sign-in from its own origin, which must be an allowed one.
if (!process.env.PARLENA_ORIGINS)
  serverArgs.push('--origins', `http://127.0.0.1:${appPort},http://localhost:${appPort}`);

// Each child leads a process group of its own: npm and npx are wrappers, and stopping only them
// would leave the server and the development server running and holding their ports.
/** @type {SpawnOptions} */
const options = { stdio: ['ignore', 'inherit', 'inherit'], detached: true };
const origin = `http://127.0.0.1:${apiPort}`;
const api = `${origin}/v1/`;
const app = `http://127.0.0.1:${appPort}/`;

const devServer = spawn(
  'npx',
  // The development build takes this API for its own, so that every address of the app reaches it.
  [
    ...['ng', 'serve', '--configuration', 'development', '--host', '127.0.0.1', '--port', appPort],
    ...['--define', `PARLENA_DEV_API_URL=${JSON.stringify(api)}`],
  ],
  // Its output is passed on as it comes, and read for the moment it is ready.
  { ...options, stdio: ['ignore', 'pipe', 'inherit'] },
);
const children = [spawn('npm', serverArgs, options), devServer];

/** The development server's line that says it serves. */
const READY = /Local:\s+http/;
/** Colour codes, which the development server writes when the shell asks for them (FORCE_COLOR). */
// eslint-disable-next-line no-control-regex
const COLOUR = /\x1b\[[0-9;]*m/g;
/** Lines it writes right after that one; the summary waits until they are done. */
const QUIET_MS = 400;
const ACCOUNT_TRIES = 20;
const ACCOUNT_RETRY_MS = 500;

/**
 * The development accounts the server offers at sign-in.
 * @returns {Promise<{ email: string, name: string, role?: string }[]>}
 */
async function accounts() {
  for (let i = 0; i < ACCOUNT_TRIES; i += 1) {
    try {
      const answer = await fetch(`${origin}/dev-idp/accounts`);
      if (answer.ok) return await answer.json();
    } catch {
      // not listening yet
    }
    await sleep(ACCOUNT_RETRY_MS);
  }
  return [];
}

async function printSummary() {
  const list = await accounts();
  const width = Math.max(0, ...list.map((a) => a.email.length));
  const lines = [
    '',
    `Parlena is ready. Open ${app}`,
    `  phone shell: ${app}?shell=phone`,
    `  local Backend API: ${api}`,
  ];
  if (list.length > 0) {
    lines.push('  development accounts (choose one at sign-in):');
    for (const a of list) lines.push(`    ${a.email.padEnd(width)}  ${a.name} · ${a.role ?? ''}`);
  }
  console.log(lines.join('\n') + '\n');
}

let ready = false;
/** @type {NodeJS.Timeout | null | undefined} */
let quiet;
// What it wrote until it was ready: a line may come in more than one piece.
let written = '';
devServer.stdout.on('data', (/** @type {Buffer} */ chunk) => {
  process.stdout.write(chunk);
  if (!ready) {
    written += chunk.toString();
    ready = READY.test(written.replace(COLOUR, ''));
  }
  if (!ready || quiet === null) return;
  clearTimeout(quiet ?? undefined);
  quiet = setTimeout(() => {
    quiet = null;
    void printSummary();
  }, QUIET_MS);
});

/**
 * @param {ChildProcess} child
 * @param {NodeJS.Signals | 0} signal
 */
function signalGroup(child, signal) {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // the group is gone
  }
}

/** @param {ChildProcess} child */
const groupAlive = (child) => signalGroup(child, 0);
/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {ChildProcess} child */
async function stopGroup(child) {
  if (child.pid === undefined) return;
  signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (groupAlive(child) && Date.now() < deadline) await sleep(STOP_POLL_MS);
  if (groupAlive(child)) signalGroup(child, 'SIGKILL');
}

let stopping = false;
/** @param {number} code */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map(stopGroup));
  process.exit(code);
}

/** How often to check that whoever started this script is still there. */
const PARENT_POLL_MS = 500;

// `npm start` does not pass a SIGTERM on to this script (the shell between them dies of it), so the
// death of the parent stops the children too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stopAll(0);
}, PARENT_POLL_MS).unref();

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
process.on('SIGHUP', () => void stopAll(0));
for (const child of children) {
  child.on('error', (error) => {
    console.error(error.message);
    void stopAll(1);
  });
  child.on('exit', (code) => void stopAll(code ?? 1));
}
