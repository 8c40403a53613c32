/*
 * Checks how the server copes with clients that send many photo requests on one connection without
 * waiting for answers. The first group measures memory, so it forks `child-server.ts` and asks it
 * for figures over the message channel, which keeps the test's own buffers out of the count. The
 * second runs a server in this process with a short send timeout, and checks the order of answers
 * and the closing of a connection that does not read. Both write photos straight into the files
 * directory, without a post.
 */
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesDirFor } from '../src/db/database.ts';
import { startServer, type TestServer } from './helpers.ts';

const MIB = 1024 * 1024;
/**
 * Four connections with 500 requests each ask for 2000 photos of 5 MiB, about 9.8 GiB in all. A
 * server that prepared the answers ahead of their being read would go far past MAX_GROWTH.
 */
const PHOTO_BYTES = 5 * MIB;
const CONNECTIONS = 4;
const REQUESTS_EACH = 500;
/** "A few tens of MiB": what the attack may add to the server's memory at its peak. */
const MAX_GROWTH = 48 * MIB;
/** Time for the server to do whatever the pipelined requests make it do. */
const SETTLE_MS = 2000;

/** A stored photo's name and bytes, written where the server keeps photos. */
function storePhoto(filesDir: string, bytes = PHOTO_BYTES) {
  // 16 random bytes give 32 hexadecimal digits before the extension.
  const name = `${crypto.randomBytes(16).toString('hex')}.png`;
  const content = crypto.randomBytes(bytes);
  fs.writeFileSync(path.join(filesDir, name), content);
  return { name, content };
}

/**
 * A GET has no body, so the blank line ends each request and the next can follow directly.
 */
const pipelined = (name: string, count: number) =>
  `GET /v1/file/${name} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`.repeat(count);

/** Connections that send their requests at once and never read an answer. */
function neverReading(port: number, requests: string, count: number) {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect(port, '127.0.0.1', () => {
            // Paused before anything is sent, so the answers pile up in the socket buffers and
            // then on the server's side.
            socket.pause();
            socket.write(requests, () => resolve(socket));
          });
          // Stays on after the promise has resolved. Rejecting then does nothing, but without a
          // listener a later reset would be thrown as an uncaught error.
          socket.on('error', reject);
        }),
    ),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('pipelined photo requests that are never read, in a server of its own', () => {
  let child: ChildProcess;
  let port: number;
  let filesDir: string;
  // Waiting callers of `memory`, oldest first. The child answers in the order asked, so each
  // message belongs to the first entry.
  const replies: ((message: Record<string, number>) => void)[] = [];
  const memory = () =>
    new Promise<{ rss: number; peak: number }>((resolve) => {
      replies.push(resolve as (message: Record<string, number>) => void);
      child.send('memory');
    });

  beforeAll(async () => {
    const script = fileURLToPath(new URL('./child-server.ts', import.meta.url));
    // The send timeout is far longer than SETTLE_MS, so the stalled connections are still open
    // when memory is measured. The `ipc` channel carries the messages, and the `tsx` import lets
    // the child run TypeScript.
    child = fork(script, [JSON.stringify({ sendTimeout: 60_000 })], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const ready = await new Promise<{ port: number; filesDir: string }>((resolve, reject) => {
      child.once('message', (message) => resolve(message as { port: number; filesDir: string }));
      child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    ({ port, filesDir } = ready);
    // Added only after the first message has been taken, so the child's ready message is never
    // mistaken for a memory reply.
    child.on('message', (message) => replies.shift()?.(message as Record<string, number>));
  });
  afterAll(() => {
    if (child.exitCode === null) child.kill();
  });

  it('keep its memory near its start, and another client is answered meanwhile', async () => {
    const photo = storePhoto(filesDir);
    const fetchPhoto = async () => {
      const res = await fetch(`http://127.0.0.1:${port}/v1/file/${photo.name}`);
      return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
    };
    // Warmed up: the first answers make what every later one reuses.
    for (let i = 0; i < 3; i++) expect((await fetchPhoto()).status).toBe(200);
    // Asking also resets the child's peak, so the next reply covers only what happens from here
    // on.
    const before = await memory();

    const sockets = await neverReading(port, pipelined(photo.name, REQUESTS_EACH), CONNECTIONS);
    const closed = sockets.map(() => false);
    sockets.forEach((socket, i) => socket.on('close', () => (closed[i] = true)));
    try {
      await sleep(SETTLE_MS);
      const other = await fetchPhoto();
      expect(other.status).toBe(200);
      expect(other.bytes.equals(photo.content)).toBe(true);
      // Answered while every one of them still holds its connection.
      expect(closed).toEqual(sockets.map(() => false));

      const after = await memory();
      // Measured from the peak rather than the final size, so a rise that has already gone down
      // again still counts.
      const growth = after.peak - before.rss;
      const figures = `${(before.rss / MIB).toFixed(0)} MiB at start, peak ${(after.peak / MIB).toFixed(0)} MiB`;
      expect(growth, figures).toBeLessThan(MAX_GROWTH);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe('pipelined requests on one connection', () => {
  const SEND_MS = 400;
  /** Far longer than the send timeout: the test fails rather than hang. */
  const GIVE_UP_MS = 10 * SEND_MS;
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startServer({ sendTimeout: SEND_MS });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  it('are all answered, in order, when their client reads', async () => {
    const photo = storePhoto(filesDirFor(server.ctx.settings.dbPath), 256 * 1024);
    const missing = 'ffffffffffffffffffffffffffffffff.png';
    // Every third request asks for a missing file: 8 of the 24, which leaves 16 photos. Mixing
    // quick 404s with larger answers would show any answer that overtook another.
    const order = Array.from({ length: 24 }, (_, i) => (i % 3 === 2 ? missing : photo.name));
    const answers = await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(
          // The last one closes the connection once it is answered.
          order.map((name) => pipelined(name, 1)).join('') +
            pipelined(missing, 1).replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n'),
        ),
      );
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('close', () => resolve(Buffer.concat(chunks)));
      socket.on('error', reject);
    });
    // In latin1 each byte becomes one character, so the random photo bytes cannot disturb the
    // search for status lines.
    const statuses = [...answers.toString('latin1').matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) =>
      Number(m[1]),
    );
    expect(statuses).toEqual([...order.map((name) => (name === missing ? 404 : 200)), 404]);
    // Headers come on top of the 16 photos, so the total must exceed their bytes alone. An answer
    // cut short would bring it below.
    expect(answers.length).toBeGreaterThan(16 * photo.content.length);
  });

  it('are cut off with their connection once an answer has waited the send timeout', async () => {
    const photo = storePhoto(filesDirFor(server.ctx.settings.dbPath));
    // Registered before the client connects, or the `connection` event would be missed. The close
    // is watched on the server because the paused client may not notice it.
    const closedOnServer = new Promise<number>((resolve) =>
      server.app.server.once('connection', (socket: net.Socket) =>
        socket.once('close', () => resolve(Date.now())),
      ),
    );
    // Taken before connecting, so the span measured includes the whole wait and cannot come out
    // shorter than the timeout.
    const started = Date.now();
    // More than any socket buffers hold, so that the answers cannot be handed over whole.
    const [socket] = await neverReading(port, pipelined(photo.name, 20), 1);
    try {
      // If the connection is still open after GIVE_UP_MS, 4000 ms here, the race yields
      // `undefined` and the next expectation fails with "still open".
      const closedAt = await Promise.race([closedOnServer, sleep(GIVE_UP_MS).then(() => undefined)]);
      expect(closedAt, 'still open').toBeDefined();
      expect(closedAt! - started).toBeGreaterThanOrEqual(SEND_MS);
    } finally {
      socket.destroy();
    }
  });
});
