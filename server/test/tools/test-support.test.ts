/*
 * Tests the helpers for finding and launching Chromium, guarding a process group and running a
 * local API server, using real processes, files and ports. Cases about what happens when an owner
 * process goes away cannot use the test process as that owner. For them `owner` writes a small
 * script, runs it in a Node process of its own and reads back one JSON line with the pids or
 * addresses to check. The test then kills that process or lets it go its way, and polls with
 * `until` until the effects show. The scripts and folders the tests create themselves lie under
 * the shared `dir`, which goes after the last test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumLaunch, findChromium, freePorts, startLocalApi } from '../../../scripts/test-support.mjs';

/**
 * Absolute, because the owner scripts that import it are written to a temporary folder, from where
 * a relative path would not resolve.
 */
const SUPPORT = path.resolve(import.meta.dirname, '../../../scripts/test-support.mjs');
/** Time the watchdog may take to see its owner go and to finish its work (it looks every second). */
const WATCHDOG_WAIT_MS = 15_000;
const POLL_MS = 100;
/**
 * Well above Vitest's default of a few seconds: these cases start real servers, and one may spend
 * two full `until` waits of 15 s each.
 */
const API_TEST_TIMEOUT_MS = 120_000;

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlena-support-test-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Signal 0 delivers nothing and only tests whether the target exists. A negative pid asks about a
 * whole process group, so `alive(-group)` stays true while any member is left. An error of any
 * kind counts as gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls until the condition holds. The deadline is looked at only after a failed check, so the
 * condition is tried at least once, and once more after the pause that runs past the deadline. A
 * condition that rejects ends the wait with its own error.
 */
async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WATCHDOG_WAIT_MS;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
}

/** What an owner script prints about what it started. */
interface Said {
  /**
   * The pid of the group's leader, negated where the whole group is meant. The watchdog script
   * prints `group` and `dog`, the API script `origin` and `db`; the cast in `owner` does not check
   * which are there.
   */
  group: number;
  dog: number;
  origin: string;
  db: string;
}

/** A script run as an owner process, which prints one line of JSON about what it started. */
async function owner(script: string, args: string[]): Promise<{ child: ChildProcess; said: Said }> {
  // A random name, since the watchdog cases run concurrently and must not overwrite each other's
  // script.
  const file = path.join(dir, `owner-${Math.random().toString(36).slice(2)}.mjs`);
  // A string pattern replaces the first occurrence only, so SUPPORT has to stand in the import
  // before it appears anywhere else. JSON.stringify supplies the quotes of the import specifier.
  fs.writeFileSync(file, script.replace('SUPPORT', JSON.stringify(SUPPORT)));
  const child = spawn(process.execPath, [file, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const line = await new Promise<string>((done, fail) => {
    lines.once('line', done);
    // Without this an owner that fails at once would leave the promise pending until the test
    // times out. Once the line has been read, a later exit changes nothing, as the promise is
    // already settled.
    child.once('exit', () => fail(new Error('the owner ended before it said anything')));
  });
  lines.close();
  return { child, said: JSON.parse(line) as Said };
}

describe('findChromium', () => {
  // Writes a stub that is looked up but never run. The mode is set by chmod, because a mode given
  // when creating a file is narrowed by the umask.
  const place = (where: string, mode: number) => {
    fs.mkdirSync(path.dirname(where), { recursive: true });
    fs.writeFileSync(where, '#!/bin/sh\n');
    fs.chmodSync(where, mode);
    return where;
  };
  let bin: string;
  let other: string;
  let chosen: string;
  let notRunnable: string;
  beforeAll(() => {
    bin = path.join(dir, 'bin');
    other = path.join(dir, 'other-bin');
    chosen = place(path.join(dir, 'own', 'chrome'), 0o755);
    notRunnable = place(path.join(dir, 'own', 'chrome-plain'), 0o644);
    place(path.join(bin, 'chromium-browser'), 0o755);
    place(path.join(other, 'chromium'), 0o755);
    // A folder by the name is no browser, though its search bit makes it "executable".
    fs.mkdirSync(path.join(dir, 'folder-bin', 'chromium'), { recursive: true });
  });

  // The environments and expected paths are functions because the table is built while tests are
  // collected, before `beforeAll` has filled in the paths.
  it.each([
    ['CHROME_PATH, when it is executable', () => ({ CHROME_PATH: chosen, PATH: other }), () => chosen],
    [
      'PATH, when CHROME_PATH is not executable',
      () => ({ CHROME_PATH: notRunnable, PATH: other }),
      () => path.join(other, 'chromium'),
    ],
    [
      '`chromium` before `chromium-browser`, wherever on PATH',
      () => ({ PATH: [bin, other].join(path.delimiter) }),
      () => path.join(other, 'chromium'),
    ],
    [
      '`chromium-browser` when it is the only one',
      () => ({ PATH: [path.join(dir, 'folder-bin'), bin].join(path.delimiter) }),
      () => path.join(bin, 'chromium-browser'),
    ],
  ])('takes %s', (_name, env, expected) => {
    expect(findChromium(env())).toBe(expected());
  });

  it('names what to install when there is none, and a CHROME_PATH it could not use', () => {
    const env = { CHROME_PATH: path.join(dir, 'missing'), PATH: path.join(dir, 'folder-bin') };
    expect(() => findChromium(env)).toThrow(/install Debian's "chromium" package.*or set CHROME_PATH/);
    expect(() => findChromium(env)).toThrow(`CHROME_PATH=${env.CHROME_PATH} is no executable file`);
    // With no CHROME_PATH set, the advice follows the colon directly, with no remark about an
    // unusable path.
    expect(() => findChromium({})).toThrow(/No Chromium found: install/);
  });
});

describe('chromiumLaunch', () => {
  let env: NodeJS.ProcessEnv;
  beforeAll(() => {
    const chrome = path.join(dir, 'launch', 'chrome');
    fs.mkdirSync(path.dirname(chrome), { recursive: true });
    fs.writeFileSync(chrome, '#!/bin/sh\n');
    fs.chmodSync(chrome, 0o755);
    // The empty PATH keeps a Chromium installed on the machine out of the result.
    env = { CHROME_PATH: chrome, PATH: '' };
  });
  const QUIET = [
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];

  it('launches the Chromium findChromium finds, without the GPU or the first-run dialogs', () => {
    // An exact match, so it also shows that the sandbox stays on unless a caller turns it off.
    expect(chromiumLaunch({ env })).toEqual({
      executablePath: env.CHROME_PATH,
      args: ['--disable-gpu', '--no-first-run'],
    });
  });

  it('adds each option only when asked: quiet, offline, no sandbox', () => {
    const quiet = chromiumLaunch({ env, quiet: true }).args;
    expect(quiet).toEqual(expect.arrayContaining(QUIET));
    expect(quiet).not.toContain('--no-sandbox');
    expect(quiet.some((arg) => arg.startsWith('--host-resolver-rules'))).toBe(false);

    const offline = chromiumLaunch({ env, offline: true }).args;
    expect(offline).toContain('--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1');
    // Offline does not imply quiet: each option brings its own arguments.
    expect(offline).not.toEqual(expect.arrayContaining(['--disable-quic']));

    expect(chromiumLaunch({ env, sandbox: false }).args).toContain('--no-sandbox');
    expect(chromiumLaunch({ env, sandbox: true }).args).not.toContain('--no-sandbox');
  });

  it('survives JSON, as a config gets it from a process of its own', () => {
    const launch = chromiumLaunch({ env, quiet: true, offline: true, sandbox: false });
    expect(JSON.parse(JSON.stringify(launch))).toEqual(launch);
  });

  it('fails as findChromium does when there is no Chromium', () => {
    expect(() => chromiumLaunch({ env: {} })).toThrow(/No Chromium found: install/);
  });
});

// The owner starts a group that would run for ever, guards it with a watchdog and then goes as the case says.
const WATCHED_OWNER = `
import { spawn } from 'node:child_process';
import { stopGroup, watchdog } from SUPPORT;
const [how, folder] = process.argv.slice(2);
const group = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { detached: true, stdio: 'ignore' });
const dog = watchdog({ group: group.pid, paths: [folder], graceMs: 1000, limitMs: how === 'outlived' ? 1500 : 0 });
console.log(JSON.stringify({ group: group.pid, dog: dog.pid }));
if (how === 'exits') process.exit(0);
if (how === 'stops') {
  await stopGroup(group.pid, 1000);
  dog.release();
  process.exit(0);
}
if (how === 'loses') process.kill(-group.pid, 'SIGKILL');
setInterval(() => {}, 1000);
`;

describe('watchdog', () => {
  // The paths go only when the owner ends without releasing the watchdog. If the owner stops the
  // group itself, loses it or runs past the limit (1500 ms, set for `outlived` alone), the folder
  // stays. Each case has its own folder and processes, so they can run side by side; the timeout
  // allows for three `until` waits.
  it.concurrent.each([
    { how: 'killed', when: 'is killed', removed: true },
    { how: 'exits', when: 'exits, leaving the group running', removed: true },
    { how: 'stops', when: 'stops the group itself and releases the watchdog', removed: false },
    { how: 'loses', when: 'loses the group while it lives', removed: false },
    { how: 'outlived', when: 'outlives the time limit', removed: false },
  ])(
    'ends the group when its owner $when; removes the paths: $removed',
    async ({ how, removed }) => {
      const folder = fs.mkdtempSync(path.join(dir, 'watched-'));
      const { child, said } = await owner(WATCHED_OWNER, [how, folder]);
      try {
        // SIGKILL cannot be caught, so no cleanup in the owner can do the watchdog's work. The
        // `exits` and `stops` owners end by themselves.
        if (how === 'killed') child.kill('SIGKILL');
        await until('the group to end', () => !alive(-said.group));
        if (how === 'loses' || how === 'outlived') {
          // The watchdog is done once the group is, though its owner still runs.
          await until('the watchdog to end', () => !alive(said.dog));
          // This owner idles for ever, so it has to be killed before the wait below. Killing it
          // any earlier would no longer show that the watchdog ends while its owner lives.
          child.kill('SIGKILL');
        }
        // The folder is checked only after the watchdog has ended, since it may still be removing
        // paths when the group is already gone.
        await until('the owner and its watchdog to end', () => !alive(child.pid!) && !alive(said.dog));
        expect(fs.existsSync(folder)).toBe(!removed);
      } finally {
        // Repeated for a test that failed halfway. Killing an ended child is harmless, whereas
        // `process.kill` throws for a group that no longer exists, hence the try.
        child.kill('SIGKILL');
        try {
          process.kill(-said.group, 'SIGKILL');
        } catch {
          // ended, as it should be
        }
      }
    },
    WATCHDOG_WAIT_MS * 3,
  );
});

/**
 * Gives the HTTP status, or 'refused' when the fetch itself fails, which the tests take as the
 * server being down.
 */
const answersAccounts = async (origin: string, headers: Record<string, string> = {}) => {
  try {
    return (await fetch(`${origin}/dev-idp/accounts`, { headers })).status;
  } catch {
    return 'refused';
  }
};

describe('startLocalApi', { timeout: API_TEST_TIMEOUT_MS }, () => {
  it('starts each server on a free port of its own and a temporary database it removes on stop', async () => {
    // Nothing needs to listen here; the address is only sent as an Origin header.
    const app = 'http://127.0.0.1:4999';
    const apis = await Promise.all([startLocalApi(), startLocalApi({ origins: [app], log: 'errors' })]);
    try {
      const [first, second] = apis;
      expect(first.port).not.toBe(second.port);
      expect(first.origin).toBe(`http://127.0.0.1:${first.port}`);
      expect(first.apiUrl).toBe(`${first.origin}/v1/`);
      expect(fs.existsSync(first.db)).toBe(true);
      // Separate folders matter because stopping a server removes the folder of its database, as
      // checked below.
      expect(path.dirname(first.db)).not.toBe(path.dirname(second.db));
      // The origins given are the ones the development sign-in answers.
      expect(await answersAccounts(second.origin, { origin: app })).toBe(200);
      expect(await answersAccounts(first.origin, { origin: app })).toBe(403);
    } finally {
      await Promise.all(apis.map((api) => api.stop()));
    }
    for (const api of apis) {
      expect(await answersAccounts(api.origin)).toBe('refused');
      expect(fs.existsSync(path.dirname(api.db))).toBe(false);
      // Code 0 means the server ended in an orderly way, not by a signal.
      expect(await api.exited).toMatchObject({ code: 0 });
    }
  });

  it('keeps a database it was given, and runs in the mode it was given', async () => {
    // Only the folder is created here; the file itself appears once the server runs, so finding it
    // after the stop shows that it was kept.
    const db = path.join(fs.mkdtempSync(path.join(dir, 'given-')), 'given.sqlite');
    const api = await startLocalApi({
      db,
      mode: 'production',
      env: { PARLENA_GOOGLE_CLIENT_ID: 'test.apps.googleusercontent.com' },
    });
    try {
      // Production mode has no development sign-in.
      expect(await answersAccounts(api.origin)).toBe(404);
    } finally {
      await api.stop();
    }
    expect(fs.existsSync(db)).toBe(true);
  });

  it('says why when it does not start', async () => {
    const holder = net.createServer();
    const [port] = await freePorts(1);
    // Occupies the port just found free, so that the server is certain to meet it in use.
    await new Promise<void>((done) => holder.listen(port, '127.0.0.1', done));
    try {
      await expect(startLocalApi({ port })).rejects.toThrow(`port ${port} is in use`);
    } finally {
      holder.close();
    }
    await expect(
      startLocalApi({ mode: 'production', env: { PARLENA_GOOGLE_CLIENT_ID: '' } }),
    ).rejects.toThrow(/it ended:\n.*Production mode needs the Google web client id/);
  });

  it('is stopped, and its database removed, when the process that started it is killed', async () => {
    const { child, said } = await owner(
      `import { startLocalApi } from SUPPORT;
const api = await startLocalApi();
console.log(JSON.stringify({ origin: api.origin, db: api.db }));
setInterval(() => {}, 1000);`,
      [],
    );
    // Shows that the server runs before its owner is killed; otherwise the 'refused' awaited below
    // would prove nothing.
    expect(await answersAccounts(said.origin)).toBe(200);
    child.kill('SIGKILL');
    await until('the server to stop', async () => (await answersAccounts(said.origin)) === 'refused');
    await until('its database to go', () => !fs.existsSync(path.dirname(said.db)));
  });
});
