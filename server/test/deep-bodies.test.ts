/*
 * Checks that JSON nested beyond MAX_JSON_DEPTH is refused while its bytes are still arriving. The
 * first group feeds text chunks straight to a DepthScanner. The second writes HTTP by hand over a
 * socket, because it must declare a longer body than it sends, and runs an ordinary `fetch` beside
 * it to see that the server still answers others. That group needs its server signed in to and
 * listening before the first upload, since both the token and the port come from there.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DepthScanner } from '../../contract/json-depth.ts';
import { MESSAGES } from '../src/errors.ts';
import { MAX_JSON_DEPTH } from '../src/json-body.ts';
import { login, PUBLIC_ORIGIN, SEED_EMAILS, startServer, type TestServer } from './helpers.ts';

const MIB = 1024 * 1024;
const HOST = new URL(PUBLIC_ORIGIN).host;

describe('the depth of a body, read as its bytes come', () => {
  const nested = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
  // One scanner takes all chunks, so depth and an open text or escape carry over from one to the
  // next. `every` stops at the first refusal, and later chunks are not scanned.
  const scan = (chunks: string[]) => {
    const scanner = new DepthScanner(MAX_JSON_DEPTH);
    return chunks.every((chunk) => scanner.scan(Buffer.from(chunk)));
  };

  // The refused cases go just over the limit. `{"a":[` opens two levels, so half the limit of them
  // reaches it and the final `{}` is one more. In the split case the first chunk holds 40 opening
  // brackets and the second MAX_JSON_DEPTH - 39, together one too many. The multi-byte case is
  // taken because the outer object and MAX_JSON_DEPTH - 1 lists make exactly the limit.
  it.each([
    ['the deepest body taken', [nested(MAX_JSON_DEPTH)], true],
    ['one level more', [nested(MAX_JSON_DEPTH + 1)], false],
    ['objects and lists alike', [`${'{"a":['.repeat(MAX_JSON_DEPTH / 2)}{}`], false],
    ['levels that close again', [nested(MAX_JSON_DEPTH).repeat(3)], true],
    ['brackets inside a text', [`{"a":"${'['.repeat(500)}"}`], true],
    ['an escaped quote, which does not end the text', [`{"a":"\\"${'['.repeat(500)}"}`], true],
    ['an escaped backslash, after which the quote ends it', [`["\\\\"${'['.repeat(MAX_JSON_DEPTH)}`], false],
    ['a text and an escape split across chunks', ['["ab\\', `"${'['.repeat(200)}`, '"]'], true],
    ['levels split across chunks', [nested(40).slice(0, 40), '['.repeat(MAX_JSON_DEPTH - 39)], false],
    ['multi-byte letters beside brackets', [`{"ñ":"€[[[","é":${nested(MAX_JSON_DEPTH - 1)}}`], true],
  ])('%s → %s', (_name, chunks, taken) => {
    expect(scan(chunks)).toBe(taken);
  });
});

describe('a deeply nested body of several MiB', () => {
  let server: TestServer;
  let port: number;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    token = await login(server.app, SEED_EMAILS.employee);
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  /**
   * Declares a body of `declared` bytes of brackets and sends the first `sent` of them as fast as the
   * server takes them, then waits: only a server that refuses before the body is whole answers at all.
   */
  function upload(path: string, declared: number, sent: number, signedIn: boolean) {
    return new Promise<string>((resolve) => {
      let answer = '';
      const head =
        `POST ${path} HTTP/1.1\r\nhost: ${HOST}\r\ncontent-type: application/json\r\n` +
        `content-length: ${declared}\r\n${signedIn ? `authorization: ${token}\r\n` : ''}\r\n`;
      const piece = Buffer.alloc(64 * 1024, '[');
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(head);
        let written = 0;
        const more = () => {
          // `write` returns false once the socket's buffer is full, and the loop then resumes on
          // `drain`. It also ends when the socket is no longer writable, as after a refusal that
          // closes the connection.
          while (written < sent && socket.writable) {
            written += piece.length;
            if (!socket.write(piece)) return void socket.once('drain', more);
          }
        };
        more();
      });
      socket.on('data', (chunk) => (answer += chunk));
      // Resolves on close, so the answer is whole, and also after a reset, with whatever had come
      // by then. A server that keeps the connection open leaves this pending until the test times
      // out.
      socket.on('close', () => resolve(answer));
      // The server stops reading what it refused: what is still on its way may be reset.
      socket.on('error', () => {});
    });
  }

  it.each([
    ['a new post', '/v1/publicaciones', 59 * MIB, 8 * MIB, true],
    ['the open sign-in', '/v1/auth/login', MIB, MIB / 4, false],
    ['an unknown address', '/v1/nada', MIB, MIB / 4, false],
  ])(
    'sent to %s is refused with 400 before it is whole, while another client is answered',
    async (_name, path, declared, sent, signedIn) => {
      // Both requests are under way before either is awaited, so the second has to be answered
      // beside the upload.
      const refused = upload(path, declared, sent, signedIn);
      const other = fetch(`http://127.0.0.1:${port}/v1/catalog/PostType`, {
        headers: { authorization: token },
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as unknown }));

      const [answer, otherAnswer] = await Promise.all([refused, other]);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      // The JSON begins four characters after the start of the blank line that ends the headers.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message: MESSAGES.tooDeep });
      expect(otherAnswer.status).toBe(200);
      expect(otherAnswer.body).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Duda' })]));
    },
  );
});
