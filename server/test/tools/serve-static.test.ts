import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/** A file that a rebuild removes after the host has found it and before it reads it. */
const VANISHING = 'vanishing.js';
vi.mock('node:fs/promises', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...original,
    open: async (file: fs.PathLike, ...rest: [string?]) => {
      if (path.basename(String(file)) === VANISHING) fs.rmSync(file, { force: true });
      return original.open(file, ...rest);
    },
  };
});

const { cacheControlFor, IMMUTABLE, NO_CACHE, SECURITY_HEADERS, serveStatic, STATIC_MESSAGES } =
  await import('../../../scripts/serve-static.mjs');
const { precompress } = await import('../../../scripts/precompress.mjs');

const INDEX = '<!doctype html><title>Parlena</title>';
/** A bundle large enough that its precompressed copies are written. */
const BUNDLE = `export const words = ${JSON.stringify('Capital Humano '.repeat(200))};`;
const NGSW = JSON.stringify({ hashTable: { '/chunk-5ZoiwQQF.js': 'f'.repeat(40) }, notes: BUNDLE });
const MANIFEST = JSON.stringify({ name: 'Parlena', description: BUNDLE });
/** The worker as built, and the safety worker copied over it afterwards, its copies left as they were. */
const BUILT_WORKER = `self.version = ${JSON.stringify('ngsw '.repeat(100))};`;
const SAFETY_WORKER = `self.registration.unregister(); // ${'safety '.repeat(100)}`;
let dir: string;
let build: string;
let port: number;
let server: Server;
let plainServer: Server;
let plainPort: number;
let socketServer: net.Server;

async function listening(s: Server): Promise<number> {
  await new Promise((resolve) => (s.listening ? resolve(null) : s.once('listening', resolve)));
  return (s.address() as AddressInfo).port;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlena-static-'));
  build = path.join(dir, 'www');
  const outside = path.join(dir, 'outside');
  fs.mkdirSync(path.join(build, 'assets'), { recursive: true });
  fs.mkdirSync(outside);
  const files: Record<string, string> = {
    'index.html': INDEX,
    'main-ABCD1234.js': 'console.log(1)',
    'chunk-7XKYHFXN.js': 'export {}',
    'chunk-5ZoiwQQF.js': BUNDLE,
    'chunk-DGvT-TL3.js': 'export {}',
    'styles-Q2W3E4R5.css': 'body{}',
    'ngsw.json': NGSW,
    'ngsw-worker.js': BUILT_WORKER,
    'safety-worker.js': '',
    'worker-basic.min.js': '',
    'manifest.webmanifest': MANIFEST,
    'robots.txt': 'User-agent: *\nDisallow: /\n',
    'assets/icon.png': 'png',
    'assets/data.json': BUNDLE,
    [VANISHING]: 'soon gone',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(build, name), text);
  await precompress(build);
  fs.writeFileSync(path.join(build, 'ngsw-worker.js'), SAFETY_WORKER);
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(dir, 'www-secret.txt'), 'secret');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(build, 'leak.txt'));
  fs.symlinkSync(outside, path.join(build, 'linked'));
  fs.symlinkSync(path.join(build, 'main-ABCD1234.js'), path.join(build, 'alias.js'));
  // A socket cannot be opened as a file: the stand-in for an unreadable one, also for root.
  socketServer = net.createServer();
  await new Promise<void>((resolve) => socketServer.listen(path.join(build, 'unreadable.js'), resolve));

  server = serveStatic(build, 0);
  port = await listening(server);
  plainServer = serveStatic(build, 0, '127.0.0.1', { precompressed: false });
  plainPort = await listening(plainServer);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => plainServer.close(resolve));
  await new Promise((resolve) => socketServer.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
  bytes: Buffer;
}

/** Sends the target as written (fetch would normalise dots and escapes away), with `headers`. */
function request(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  to = port,
): Promise<Answer> {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return send(
    `${method} ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n${lines.join('')}\r\n`,
    to,
  );
}

/** Sends `text` as it is, and reads the one answer to it. */
function send(text: string, to = port): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(to, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const raw = Buffer.concat(chunks);
      const split = raw.indexOf('\r\n\r\n');
      const [statusLine, ...fields] = raw.subarray(0, split).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        fields.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      const bytes = raw.subarray(split + 4);
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: bytes.toString('utf8'), bytes });
    });
  });
}

const expectSecurityHeaders = (res: Answer) => {
  for (const [name, value] of Object.entries(SECURITY_HEADERS))
    expect(res.headers[name.toLowerCase()]).toBe(value);
};

describe('the static host', () => {
  it.each([
    ['the host page', 'GET', '/', 200, INDEX, NO_CACHE],
    ['the host page by name', 'GET', '/index.html', 200, INDEX, NO_CACHE],
    ['a route of the app (the fallback)', 'GET', '/tabs/feed?x=1', 200, INDEX, NO_CACHE],
    ['a folder of the build (the fallback)', 'GET', '/assets', 200, INDEX, NO_CACHE],
    ['a fingerprinted bundle', 'GET', '/main-ABCD1234.js', 200, 'console.log(1)', IMMUTABLE],
    ['a fingerprinted chunk', 'GET', '/chunk-7XKYHFXN.js', 200, 'export {}', IMMUTABLE],
    ['a fingerprinted style sheet', 'GET', '/styles-Q2W3E4R5.css', 200, 'body{}', IMMUTABLE],
    ['the service worker manifest', 'GET', '/ngsw.json', 200, NGSW, NO_CACHE],
    ['the service worker', 'GET', '/ngsw-worker.js', 200, SAFETY_WORKER, NO_CACHE],
    ['the safety worker', 'GET', '/safety-worker.js', 200, '', NO_CACHE],
    ['the basic worker', 'GET', '/worker-basic.min.js', 200, '', NO_CACHE],
    ['the web app manifest', 'GET', '/manifest.webmanifest', 200, MANIFEST, NO_CACHE],
    ['a chunk whose fingerprint mixes cases', 'GET', '/chunk-5ZoiwQQF.js', 200, BUNDLE, IMMUTABLE],
    ['a chunk whose fingerprint holds a hyphen', 'GET', '/chunk-DGvT-TL3.js', 200, 'export {}', IMMUTABLE],
    ['a file without fingerprint', 'GET', '/assets/icon.png', 200, 'png', NO_CACHE],
    ['an escaped name', 'GET', '/assets/%69con.png', 200, 'png', NO_CACHE],
    ['a link that stays inside', 'GET', '/alias.js', 200, 'console.log(1)', IMMUTABLE],
    ['an absolute-form target', 'GET', 'http://127.0.0.1/assets/icon.png', 200, 'png', NO_CACHE],
    ['headers only', 'HEAD', '/main-ABCD1234.js', 200, '', IMMUTABLE],
    ['a link to a file outside (no file)', 'GET', '/leak.txt', 404, STATIC_MESSAGES.notFound, NO_CACHE],
    [
      'a file in a linked folder outside',
      'GET',
      '/linked/secret.txt',
      404,
      STATIC_MESSAGES.notFound,
      NO_CACHE,
    ],
    ['dots out of the folder', 'GET', '/../outside/secret.txt', 404, STATIC_MESSAGES.notFound, NO_CACHE],
    [
      'escaped dots out of the folder',
      'GET',
      '/%2e%2e/www-secret.txt',
      404,
      STATIC_MESSAGES.notFound,
      NO_CACHE,
    ],
    ['a route of the app, deeper', 'GET', '/dashboard/home/post-details/42', 200, INDEX, NO_CACHE],
    ['robots.txt', 'GET', '/robots.txt', 200, 'User-agent: *\nDisallow: /\n', NO_CACHE],
    ['a missing script', 'GET', '/chunk-GONE1234.js', 404, STATIC_MESSAGES.notFound, NO_CACHE],
    ['a missing picture', 'GET', '/assets/img/gone.png', 404, STATIC_MESSAGES.notFound, NO_CACHE],
    ['a missing path under assets/', 'GET', '/assets/img/gone', 404, STATIC_MESSAGES.notFound, NO_CACHE],
    ['a folder under assets/', 'GET', '/assets/', 404, STATIC_MESSAGES.notFound, NO_CACHE],
    ['a missing file at a route', 'GET', '/dashboard/home/x.map', 404, STATIC_MESSAGES.notFound, NO_CACHE],
    ['a missing file, headers only', 'HEAD', '/main-GONE1234.js', 404, '', NO_CACHE],
    ['a malformed escape', 'GET', '/%E0%A4%A', 400, STATIC_MESSAGES.badAddress, NO_CACHE],
    ['a NUL byte', 'GET', '/index.html%00.js', 400, STATIC_MESSAGES.badAddress, NO_CACHE],
    ['a file that vanished before its read', 'GET', `/${VANISHING}`, 404, STATIC_MESSAGES.notFound, NO_CACHE],
    ['a file that cannot be read', 'GET', '/unreadable.js', 500, STATIC_MESSAGES.unreadable, NO_CACHE],
  ])('serves %s', async (_name, method, target, status, body, cacheControl) => {
    const res = await request(method, target);
    expect(res.status).toBe(status);
    expect(res.body).toBe(body);
    expectSecurityHeaders(res);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE', 'OPTIONS'])(
    'refuses %s with 405 and Allow',
    async (method) => {
      const res = await request(method, '/index.html');
      expect(res.status).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD');
      expectSecurityHeaders(res);
      expect(res.body).not.toContain(INDEX);
    },
  );

  it('answers 503 while the host page is missing, as during a rebuild, and serves again once it is back', async () => {
    const index = path.join(build, 'index.html');
    fs.rmSync(index);
    try {
      for (const target of ['/', '/tabs/feed', '/index.html']) {
        const res = await request('GET', target);
        expect(res.status).toBe(503);
        expect(res.body).toBe(STATIC_MESSAGES.notBuilt);
        expectSecurityHeaders(res);
      }
      expect((await request('GET', '/main-ABCD1234.js')).status).toBe(200);
    } finally {
      fs.writeFileSync(index, INDEX);
    }
    expect((await request('GET', '/tabs/feed')).body).toBe(INDEX);
  });

  it('gives the types browsers need and a validator for revalidation', async () => {
    const script = await request('GET', '/main-ABCD1234.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['content-length']).toBe(String('console.log(1)'.length));
    expect((await request('GET', '/manifest.webmanifest')).headers['content-type']).toBe(
      'application/manifest+json',
    );
    const page = await request('GET', '/');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(Date.parse(page.headers['last-modified'])).not.toBeNaN();
  });
});

describe("the host's answers to requests it cannot read", () => {
  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, STATIC_MESSAGES.badRequest],
    [
      'a header that is no header',
      'GET / HTTP/1.1\r\nhost: 127.0.0.1\r\nno colon here\r\n\r\n',
      400,
      STATIC_MESSAGES.badRequest,
    ],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nhost: 127.0.0.1\r\nx-large: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      STATIC_MESSAGES.headersTooLarge,
    ],
    [
      'an address too long for the headers',
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`,
      431,
      STATIC_MESSAGES.headersTooLarge,
    ],
  ])('answers %s with its own headers', async (_name, text, status, body) => {
    const res = await send(text);
    expect(res.status).toBe(status);
    expect(res.body).toBe(body);
    expectSecurityHeaders(res);
    expect(res.headers['cache-control']).toBe(NO_CACHE);
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });
});

describe('what the static host caches for good', () => {
  it.each([
    ['main-RWXTXCSY.js', IMMUTABLE],
    ['chunk-5ZoiwQQF.js', IMMUTABLE],
    ['chunk-B_UZTCd-.js', IMMUTABLE],
    ['chunk-7xVQnfd-.js', IMMUTABLE],
    ['styles-IP2DEFNA.css', IMMUTABLE],
    ['media/ionicons-Ab3dE9xZ.woff2', IMMUTABLE],
    ['app-settings.js', NO_CACHE],
    ['safety-worker.js', NO_CACHE],
    ['worker-basic.min.js', NO_CACHE],
    ['ngsw-worker.js', NO_CACHE],
    ['chunk-ABCD123.js', NO_CACHE],
    ['chunk-ABCD12345.js', NO_CACHE],
    ['assets/img/logo-ABCD1234.png', NO_CACHE],
    ['assets/icons/parlena-maskable-512.png', NO_CACHE],
  ])('%s: %s', (file, cacheControl) => {
    expect(cacheControlFor(file)).toBe(cacheControl);
  });
});

describe('precompressed copies', () => {
  const decode = (res: Answer) =>
    res.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(res.bytes)
      : res.headers['content-encoding'] === 'gzip'
        ? zlib.gunzipSync(res.bytes)
        : res.bytes;

  it.each([
    ['a browser that takes both', '/chunk-5ZoiwQQF.js', 'gzip, deflate, br, zstd', 'br', BUNDLE],
    ['gzip alone', '/chunk-5ZoiwQQF.js', 'gzip', 'gzip', BUNDLE],
    ['Brotli refused', '/chunk-5ZoiwQQF.js', 'br;q=0, gzip', 'gzip', BUNDLE],
    ['gzip preferred', '/chunk-5ZoiwQQF.js', 'gzip;q=1, br;q=0.5', 'gzip', BUNDLE],
    ['any coding', '/chunk-5ZoiwQQF.js', '*', 'br', BUNDLE],
    ['identity only', '/chunk-5ZoiwQQF.js', 'identity', undefined, BUNDLE],
    ['no Accept-Encoding', '/chunk-5ZoiwQQF.js', undefined, undefined, BUNDLE],
    ['the worker manifest', '/ngsw.json', 'br', 'br', NGSW],
    ['the web app manifest', '/manifest.webmanifest', 'gzip', 'gzip', MANIFEST],
    ['a copy that no longer holds its file', '/ngsw-worker.js', 'gzip, br', undefined, SAFETY_WORKER],
    ['a file of a kind never precompressed', '/assets/data.json', 'gzip, br', undefined, BUNDLE],
    ['a weight that is no number (refused)', '/chunk-5ZoiwQQF.js', 'br;q=abc', undefined, BUNDLE],
    ['a weight above 1 (refused)', '/chunk-5ZoiwQQF.js', 'br;q=2, gzip;q=0.1', 'gzip', BUNDLE],
    ['a weight of four decimals (refused)', '/chunk-5ZoiwQQF.js', 'gzip;q=0.5000, br;q=0.5', 'br', BUNDLE],
    ['weights of three decimals', '/chunk-5ZoiwQQF.js', 'gzip;q=0.900, br;q=0.899', 'gzip', BUNDLE],
    ['a weight in capitals, spaced', '/chunk-5ZoiwQQF.js', 'gzip ; Q=1.0, br;q=0', 'gzip', BUNDLE],
  ])('%s: %s with %j goes out as %s', async (_name, target, accepted, encoding, content) => {
    const res = await request('GET', target, accepted === undefined ? {} : { 'accept-encoding': accepted });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-length']).toBe(String(res.bytes.length));
    expect(decode(res).toString()).toBe(content);
    if (encoding) expect(res.bytes.length).toBeLessThan(Buffer.byteLength(content));
    expect(res.headers.vary).toBe(target.startsWith('/assets/') ? undefined : 'Accept-Encoding');
    expectSecurityHeaders(res);
  });

  it('answers HEAD with the headers of the copy it would send', async () => {
    const get = await request('GET', '/chunk-5ZoiwQQF.js', { 'accept-encoding': 'br' });
    const head = await request('HEAD', '/chunk-5ZoiwQQF.js', { 'accept-encoding': 'br' });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'etag', 'vary', 'cache-control'])
      expect(head.headers[name], name).toBe(get.headers[name]);
  });

  it('sends every file as it is when told to leave the copies unused', async () => {
    const res = await request('GET', '/chunk-5ZoiwQQF.js', { 'accept-encoding': 'gzip, br' }, plainPort);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BUNDLE);
  });
});

describe('revalidation', () => {
  it('answers 304 to the tag of the same content, and a tag of its own to each coding', async () => {
    const plain = await request('GET', '/chunk-5ZoiwQQF.js');
    const br = await request('GET', '/chunk-5ZoiwQQF.js', { 'accept-encoding': 'br' });
    expect(plain.headers.etag).toMatch(/^"[^"]+"$/);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const cases: [string | undefined, string, string][] = [
      [undefined, plain.headers.etag, plain.headers.etag],
      [undefined, `W/${plain.headers.etag}`, plain.headers.etag],
      [undefined, `"other", ${plain.headers.etag}`, plain.headers.etag],
      [undefined, '*', plain.headers.etag],
      ['br', br.headers.etag, br.headers.etag],
    ];
    for (const [accepted, tag, sent] of cases) {
      const res = await request('GET', '/chunk-5ZoiwQQF.js', {
        ...(accepted ? { 'accept-encoding': accepted } : {}),
        'if-none-match': tag,
      });
      expect(res.status, tag).toBe(304);
      expect(res.bytes.length).toBe(0);
      expect(res.headers.etag).toBe(sent);
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
    }
    // A copy's tag does not stand for the plain file.
    expect((await request('GET', '/chunk-5ZoiwQQF.js', { 'if-none-match': br.headers.etag })).status).toBe(
      200,
    );
  });

  it('never answers 304 for a changed file whose date went back', async () => {
    const rebuilt = path.join(build, 'rebuilt.js');
    const old = new Date('2024-01-01T00:00:00Z');
    fs.writeFileSync(rebuilt, 'export const release = 1;');
    fs.utimesSync(rebuilt, old, old);
    const first = await request('GET', '/rebuilt.js');
    // A rollback copies an older file in, with an older date still.
    fs.writeFileSync(rebuilt, 'export const release = 0;');
    const older = new Date(old.getTime() - 86_400_000);
    fs.utimesSync(rebuilt, older, older);
    const again = await request('GET', '/rebuilt.js', {
      'if-none-match': first.headers.etag,
      'if-modified-since': first.headers['last-modified'],
    });
    expect(again.status).toBe(200);
    expect(again.body).toBe('export const release = 0;');
    expect(again.headers.etag).not.toBe(first.headers.etag);
    // A date alone never stands for the content.
    const byDate = await request('GET', '/rebuilt.js', { 'if-modified-since': new Date().toUTCString() });
    expect(byDate.status).toBe(200);
  });
});

describe("the worker's withdrawal", () => {
  it('answers 404 for ngsw.json once it is removed, though its precompressed copies are left', async () => {
    const manifest = path.join(build, 'ngsw.json');
    expect(fs.existsSync(`${manifest}.br`) && fs.existsSync(`${manifest}.gz`)).toBe(true);
    fs.renameSync(manifest, `${manifest}.withdrawn`);
    try {
      for (const accepted of [{}, { 'accept-encoding': 'gzip, br' }] as Record<string, string>[]) {
        const res = await request('GET', '/ngsw.json?ngsw-cache-bust=0.5', accepted);
        expect(res.status).toBe(404);
        expect(res.body).toBe(STATIC_MESSAGES.notFound);
        expect(res.headers['content-encoding']).toBeUndefined();
      }
    } finally {
      fs.renameSync(`${manifest}.withdrawn`, manifest);
    }
  });
});
