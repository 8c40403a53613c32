import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const { SEND_TIMEOUT_MS, serveStatic, UNANSWERED_LIMIT } = await import('../../../scripts/serve-static.mjs');

const HOST_SCRIPT = path.resolve(import.meta.dirname, '../../../scripts/serve-static.mjs');
const INDEX = '<!doctype html><title>Parlena</title>';
const MiB = 1024 * 1024;
/** About the size of the app's main bundle. */
const BUNDLE = { name: 'main-ABCD1234.js', bytes: MiB / 2 };
/** Larger than what the system's buffers of a loopback connection take in. */
const LARGE = { name: 'chunk-LARGE123.js', bytes: 8 * MiB };
/** What the host may grow by under a flood: its buffers for a few answers, nothing per request. */
const GROWTH_LIMIT = 40 * MiB;
/** How long a flood is watched for the host's memory. */
const WATCH_MS = 3000;
const SAMPLE_MS = 50;

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlena-static-flood-'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  // Random bytes, so that nothing along the way makes them smaller than they are.
  for (const { name, bytes } of [BUNDLE, LARGE]) fs.writeFileSync(path.join(dir, name), randomBytes(bytes));
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The resident memory of a process (Linux), in bytes. */
function rss(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line![1]) * 1024;
}

/** The host in a process of its own, as `node scripts/serve-static.mjs <folder> 0` runs it. */
async function startHost(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [HOST_SCRIPT, dir, '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const line = /App on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (line) resolve(Number(line[1]));
    });
    child.once('exit', (code) => reject(new Error(`the host ended (${code}): ${out}`)));
  });
  return { child, port };
}

const requestFor = (target: string, padding = 0) =>
  `GET ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\n${padding ? `x-padding: ${'p'.repeat(padding)}\r\n` : ''}\r\n`;

interface Answer {
  status: number;
  bytes: number;
}

/**
 * Reads answers off `socket` one after another, by their Content-Length, until it closes; `answers`
 * fills as they come.
 */
function readAnswers(socket: net.Socket, answers: Answer[]): Promise<void> {
  let pending = Buffer.alloc(0);
  let body: { status: number; left: number; bytes: number } | undefined;
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      if (!body) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = pending.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
        body = { status: Number(head.split(' ')[1]), left: length, bytes: length };
        pending = pending.subarray(end + 4);
      }
      const taken = Math.min(body.left, pending.length);
      body.left -= taken;
      pending = pending.subarray(taken);
      if (body.left > 0) return;
      answers.push({ status: body.status, bytes: body.bytes });
      body = undefined;
    }
  });
  return new Promise((done) => socket.once('close', () => done()));
}

/** One request on a connection of its own, read to its end. */
async function get(port: number, target: string): Promise<Answer> {
  const socket = net.connect(port, '127.0.0.1', () =>
    socket.write(requestFor(target).replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n')),
  );
  const answers: Answer[] = [];
  await readAnswers(socket, answers);
  return answers[0];
}

/** A connection that sends `requests` at once and reads nothing until told to. */
function connectAndSend(port: number, requests: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.pause();
      socket.write(requests);
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

async function listening(server: Server): Promise<number> {
  await new Promise((resolve) => (server.listening ? resolve(null) : server.once('listening', resolve)));
  return (server.address() as AddressInfo).port;
}

/** The host in this process, and the host's side of every connection it takes. */
async function inProcess(options?: { sendTimeoutMs?: number }) {
  const server = serveStatic(dir, 0, '127.0.0.1', options);
  const connections: net.Socket[] = [];
  server.on('connection', (socket: net.Socket) => connections.push(socket));
  let requests = 0;
  server.prependListener('request', () => (requests += 1));
  const port = await listening(server);
  return {
    port,
    connections,
    requests: () => requests,
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(done));
    },
  };
}

describe('the static host under pipelined requests that are never read', () => {
  it.each([
    [4, 1000],
    [4, UNANSWERED_LIMIT - 4],
  ])(
    'holds its memory to a few answers per connection (%i connections × %i requests) and answers another client meanwhile',
    async (connections, pipelined) => {
      const { child, port } = await startHost();
      const sockets: net.Socket[] = [];
      try {
        expect(await get(port, `/${BUNDLE.name}`)).toEqual({ status: 200, bytes: BUNDLE.bytes });
        const start = rss(child.pid!);
        for (let i = 0; i < connections; i += 1)
          sockets.push(await connectAndSend(port, requestFor(`/${BUNDLE.name}`).repeat(pipelined)));
        let peak = start;
        for (let waited = 0; waited < WATCH_MS; waited += SAMPLE_MS) {
          peak = Math.max(peak, rss(child.pid!));
          await sleep(SAMPLE_MS);
        }
        const asked = Date.now();
        const page = await get(port, '/');
        const bundle = await get(port, `/${BUNDLE.name}`);
        console.log(
          `static host: ${(start / MiB).toFixed(0)} MiB at start, peak ${(peak / MiB).toFixed(0)} MiB under ` +
            `${connections} × ${pipelined} pipelined requests; another client answered in ${Date.now() - asked} ms`,
        );
        expect(page).toEqual({ status: 200, bytes: INDEX.length });
        expect(bundle).toEqual({ status: 200, bytes: BUNDLE.bytes });
        expect(peak - start).toBeLessThan(GROWTH_LIMIT);
      } finally {
        for (const socket of sockets) socket.destroy();
        child.kill('SIGTERM');
      }
    },
  );

  it("stops reading a connection's requests while its answers wait, and reads on once the client does", async () => {
    const host = await inProcess();
    try {
      // Requests of a few KiB each, so that they reach the host in several reads.
      const count = UNANSWERED_LIMIT - 4;
      const socket = await connectAndSend(host.port, requestFor(`/${LARGE.name}`, 4096).repeat(count));
      await sleep(1000);
      const seenWhileStuck = host.requests();
      expect(seenWhileStuck).toBeLessThan(count / 2);
      const answers: Answer[] = [];
      const closed = readAnswers(socket, answers);
      socket.resume();
      await expect.poll(() => answers.length, { timeout: 20_000 }).toBe(count);
      expect(answers.every((a) => a.status === 200 && a.bytes === LARGE.bytes)).toBe(true);
      socket.destroy();
      await closed;
    } finally {
      await host.close();
    }
  });

  it.each([
    ['answers them all, in order, within the limit', UNANSWERED_LIMIT, false],
    ['closes the connection beyond it', UNANSWERED_LIMIT + 1, true],
  ])('of pipelined requests sent at once, %s', async (_name, count, cut) => {
    const host = await inProcess();
    try {
      const targets = Array.from({ length: count }, (_, i) => (i % 2 ? '/' : `/${BUNDLE.name}`));
      const socket = await connectAndSend(host.port, targets.map((t) => requestFor(t)).join(''));
      const answers: Answer[] = [];
      const closed = readAnswers(socket, answers);
      socket.resume();
      if (!cut) await expect.poll(() => answers.length).toBe(count);
      else await closed;
      const sizes = targets.map((t) => ({ status: 200, bytes: t === '/' ? INDEX.length : BUNDLE.bytes }));
      expect(answers).toEqual(cut ? sizes.slice(0, answers.length) : sizes);
      if (cut) expect(answers.length).toBeLessThan(count);
      socket.destroy();
    } finally {
      await host.close();
    }
  });
});

/** The files this process holds open. */
const openFiles = () => fs.readdirSync('/proc/self/fd').length;

describe('connections that go', () => {
  it('leave no file open, however far their answer had got', async () => {
    const host = await inProcess();
    try {
      expect((await get(host.port, `/${LARGE.name}`)).bytes).toBe(LARGE.bytes);
      const before = openFiles();
      for (let i = 0; i < 40; i += 1) {
        const socket = await connectAndSend(host.port, requestFor(`/${LARGE.name}`).repeat(2));
        // Gone at once, while the file is opened, or while it is being sent.
        if (i % 2) await sleep(5);
        socket.destroy();
      }
      await expect.poll(() => host.connections.every((c) => c.destroyed)).toBe(true);
      await expect.poll(openFiles).toBeLessThanOrEqual(before);
    } finally {
      await host.close();
    }
  });
});

describe('connections that stall', () => {
  it(`are closed after ${SEND_TIMEOUT_MS / 1000} s by default`, async () => {
    const host = await inProcess();
    try {
      const socket = await connectAndSend(host.port, '');
      await expect.poll(() => host.connections.length).toBe(1);
      expect(host.connections[0].timeout).toBe(SEND_TIMEOUT_MS);
      socket.destroy();
    } finally {
      await host.close();
    }
  });

  it.each([
    ['sends nothing', ''],
    ['reads nothing of its answers', requestFor(`/${LARGE.name}`).repeat(4)],
  ])('are closed when the client %s for the send timeout', async (_name, requests) => {
    const host = await inProcess({ sendTimeoutMs: 300 });
    try {
      const socket = await connectAndSend(host.port, requests);
      await expect.poll(() => host.connections.length).toBe(1);
      const [theirs] = host.connections;
      await new Promise((done) => (theirs.destroyed ? done(null) : theirs.once('close', done)));
      expect(theirs.destroyed).toBe(true);
      socket.destroy();
    } finally {
      await host.close();
    }
  });
});
