/*
 * Plays a slow client against a listening server and checks when the server gives up with 408 and
 * when it lets an upload finish. The cases write HTTP by hand on a raw socket, since they have to
 * control when each piece of the request leaves. One server and one login token are set up before
 * the tests and shared; the cases on the whole-request cap start a second server with a cap of its
 * own. The request text is built first, then sent at a given pace, and the raw answer is picked
 * apart for its status and JSON.
 */
import crypto from 'node:crypto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STALL_MIN_BYTES } from '../src/body-guard.ts';
import { MESSAGES } from '../src/errors.ts';
import { encodePng } from '../src/photos.ts';
import {
  aNewPost,
  login,
  PUBLIC_ORIGIN,
  SEED_EMAILS,
  SEED_IDS,
  startServer,
  type TestServer,
} from './helpers.ts';

const HOST = new URL(PUBLIC_ORIGIN).host;
/** Short windows, so that each case runs for seconds; the server's rules are the same at any length. */
const STALL_MS = 300;
const HEADERS_MS = 300;
/** Far longer than every timeout and its checks: the test fails rather than hang. */
const GIVE_UP_MS = 40 * STALL_MS;

let server: TestServer;
let port: number;
let token: string;
beforeAll(async () => {
  server = await startServer({ stallTimeout: STALL_MS, headersTimeout: HEADERS_MS });
  token = await login(server.app, SEED_EMAILS.employee);
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // finished.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

/**
 * What one connection gave: the raw answer, head included, and the time from the start of the call
 * until the socket closed.
 */
interface Sent {
  answer: string;
  ms: number;
  /** Whether the server closed the connection (it is never closed from this side before that). */
  closedByServer: boolean;
}

/**
 * How the body is fed in: bytes per piece, the pause between pieces, and where to stop. A
 * stopAfter of 0 sends the head and no body at all.
 */
interface Pace {
  piece: number;
  everyMs: number;
  stopAfter?: number;
}

/**
 * Sends `head` at once, then `body` in pieces of `piece` bytes every `everyMs`, stopping after
 * `stopAfter` bytes when given; answers what came back, when, and whether the server closed.
 */
function send(head: string, body: Buffer, { piece, everyMs, stopAfter = body.length }: Pace, to = port) {
  // The promise settles when the socket closes, not when an answer arrives, so a server that
  // answers and keeps the connection open runs into the give-up timer. The default for `to` is
  // read at call time, after beforeAll has set `port`.
  return new Promise<Sent>((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    let sent = 0;
    let closedByServer = false;
    const socket = net.connect(to, '127.0.0.1', () => socket.write(head));
    const timer = setInterval(() => {
      // Once the allowed bytes are out, the timer idles and the socket stays open. Ending it here
      // would hide whether the server closes by itself.
      if (sent >= stopAfter || !socket.writable) return;
      // The upper bound trims the last piece: with 25 bytes to send in pieces of 10, the pieces
      // are 10, 10 and 5.
      const next = body.subarray(sent, Math.min(sent + piece, stopAfter));
      sent += next.length;
      socket.write(next);
    }, everyMs);
    // Destroying with an error raises 'error' and then 'close'. The first rejects the promise, and
    // the second call of finish has no effect on a promise already settled.
    const giveUp = setTimeout(() => socket.destroy(new Error('still open')), GIVE_UP_MS);
    const finish = (error?: Error) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      if (error?.message === 'still open') reject(error);
      else resolve({ answer, ms: Date.now() - started, closedByServer });
    };
    socket.on('data', (chunk) => (answer += chunk));
    // The server has ended its side. The socket then ends its own, as net sockets do by default,
    // and 'close' follows.
    socket.on('end', () => (closedByServer = true));
    socket.on('close', () => finish());
    socket.on('error', (error) => {
      // A reset after the answer is the server closing too.
      if (answer) closedByServer = true;
      // Other errors are left to the 'close' that follows them, which resolves with whatever had
      // arrived.
      if (error.message === 'still open') finish(error);
    });
  });
}

/**
 * The content-length is the one the caller states, even when fewer bytes follow, and that keeps
 * the server waiting for more. `extra` must be whole header lines, each with its own line break,
 * because the blank line ending the head comes right after it.
 */
const headOf = (path: string, length: number, extra = '') =>
  `POST ${path} HTTP/1.1\r\nhost: ${HOST}\r\ncontent-type: application/json\r\n` +
  `content-length: ${length}\r\n${extra}\r\n`;

/**
 * Gives NaN when no status line came back, so a comparison with a status fails instead of
 * throwing.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
/**
 * The body starts four characters after the start of the first blank line. It has to be plain JSON
 * up to the end of the answer; chunk sizes in between would break the parse.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

/** A photo that does not compress, so that the upload is as large as it looks. */
function noisyPhoto(side: number): string {
  // Three random bytes per pixel, row by row: with a side of 72, the pixel at x 1, y 2 starts at
  // (2 * 72 + 1) * 3 = 435.
  const noise = crypto.randomBytes(side * side * 3);
  const png = encodePng(side, side, (x, y) => {
    const at = (y * side + x) * 3;
    return [noise[at], noise[at + 1], noise[at + 2]];
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

describe('a body that stalls', () => {
  // Hides the imported login helper within this block. It is longer than the two minimums the
  // half-way case sends, so that case really leaves the body unfinished.
  const login = Buffer.from(JSON.stringify({ token: 'x'.repeat(4 * STALL_MIN_BYTES) }));

  it.each([
    ['delivers nothing after its head', { piece: 1, everyMs: 10, stopAfter: 0 }],
    ['stops half-way', { piece: STALL_MIN_BYTES, everyMs: 10, stopAfter: 2 * STALL_MIN_BYTES }],
    // Well under a kibibyte in any window, however long it goes on.
    ['trickles in a byte at a time', { piece: 1, everyMs: STALL_MS / 10 }],
  ])('%s: 408, and the connection is closed', async (_name, pace) => {
    const { answer, ms, closedByServer } = await send(headOf('/v1/auth/login', login.length), login, pace);
    expect(statusOf(answer)).toBe(408);
    expect(bodyOf(answer)).toEqual({ message: MESSAGES.requestTimeout });
    // Header names may come in any letter case, so the answer is lowered before the search.
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(closedByServer).toBe(true);
    // An earlier answer would mean the server had refused the request for something other than a
    // full window of waiting.
    expect(ms).toBeGreaterThanOrEqual(STALL_MS);
  });

  // The unfinished body decides the answer even where no route matches: 408, not a not-found.
  it('also on an address that does not exist', async () => {
    const { answer } = await send(headOf('/v1/nada', login.length), login, {
      piece: 1,
      everyMs: 10,
      stopAfter: 0,
    });
    expect(statusOf(answer)).toBe(408);
  });

  it('while a head that trickles in is cut off by its own time', async () => {
    const head = Buffer.from(headOf('/v1/auth/login', login.length));
    // The head goes in as the paced part, with nothing sent at once. At one byte per 100 ms, its
    // 300 ms are over long before the blank line is reached.
    const { answer } = await send('', head, { piece: 1, everyMs: HEADERS_MS / 3 });
    expect(statusOf(answer)).toBe(408);
  });
});

describe('a slow, steady upload', () => {
  it('is read to its end and stored, though it lasts several stall windows', async () => {
    const photo = noisyPhoto(72);
    // The noise alone is 72 * 72 * 3 = 15,552 bytes, at least 20,736 characters in base64, and the
    // repeated sentence adds 4,400 more.
    const body = Buffer.from(
      JSON.stringify(
        aNewPost({
          post_type: 'Queja',
          _tema: SEED_IDS.themeId('equipo', 'cdmx'),
          tema: 'Equipo de cómputo',
          contenido: 'La pantalla parpadea. '.repeat(200),
          files: [photo],
        }),
      ),
    );
    // Twice the least a window needs, in ten pieces per window.
    const pace = { piece: Math.ceil((2 * STALL_MIN_BYTES) / 10), everyMs: STALL_MS / 10 };
    const windows = body.length / (pace.piece * 10);
    // Guards the test itself: a body that fits in a few windows would pass without showing that
    // the stall clock starts afresh.
    expect(windows).toBeGreaterThan(4);

    // Asking for connection: close makes the server hang up after a success. Without it the
    // connection could be kept alive and send would wait for its give-up timer.
    const { answer, ms } = await send(
      headOf('/v1/publicaciones', body.length, `authorization: ${token}\r\nconnection: close\r\n`),
      body,
      pace,
    );
    expect(statusOf(answer)).toBe(201);
    expect(ms).toBeGreaterThan(4 * STALL_MS);
    const created = bodyOf(answer) as { _id: string; files: { file: string }[] };
    const stored = await server.app.inject({
      method: 'GET',
      url: `/v1/file/${created.files[0].file}`,
      headers: { host: HOST },
    });
    // Compares the stored file byte for byte with the photo, less its data URL prefix, so a piece
    // lost or reordered on the way would show.
    expect(stored.rawPayload.equals(Buffer.from(photo.split(',')[1], 'base64'))).toBe(true);
    const reread = await server.app.inject({
      method: 'GET',
      url: `/v1/publicaciones/${created._id}`,
      headers: { host: HOST, authorization: token },
    });
    expect(reread.statusCode).toBe(200);
  });
});

describe('the cap on a whole request', () => {
  // 1,200 ms, four stall windows, so the stall rule has ample time to act first if it were going
  // to.
  const CAP_MS = 4 * STALL_MS;
  let capped: TestServer;
  let cappedPort: number;
  beforeAll(async () => {
    capped = await startServer({
      stallTimeout: STALL_MS,
      headersTimeout: HEADERS_MS,
      requestTimeout: CAP_MS,
    });
    await capped.app.listen({ host: '127.0.0.1', port: 0 });
    cappedPort = (capped.app.server.address() as AddressInfo).port;
  });
  afterAll(() => capped.close());

  it('still cuts off an upload that outlasts it, steady or not', async () => {
    const body = Buffer.from(JSON.stringify({ token: 'x'.repeat(40 * STALL_MIN_BYTES) }));
    // The pace that succeeds in the steady upload above, so the stall rule has no cause to act.
    // Forty minimums at two per window need about 20 windows, or 6 seconds, against a cap of 1.2.
    const pace = { piece: Math.ceil((2 * STALL_MIN_BYTES) / 10), everyMs: STALL_MS / 10 };
    const { answer, ms } = await send(headOf('/v1/auth/login', body.length), body, pace, cappedPort);
    expect(statusOf(answer)).toBe(408);
    expect(ms).toBeGreaterThanOrEqual(CAP_MS);
  });
});
