import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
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

const { IMMUTABLE, NO_CACHE, serveStatic, STATIC_MESSAGES } =
  await import('../../../scripts/serve-static.mjs');

const INDEX = '<!doctype html><title>Parlena</title>';
let dir: string;
let build: string;
let port: number;
let server: Server;
let socketServer: net.Server;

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
    'styles-Q2W3E4R5.css': 'body{}',
    'ngsw.json': '{}',
    'ngsw-worker.js': '',
    'safety-worker.js': '',
    'worker-basic.min.js': '',
    'manifest.webmanifest': '{}',
    'assets/icon.png': 'png',
    [VANISHING]: 'soon gone',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(build, name), text);
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(dir, 'www-secret.txt'), 'secret');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(build, 'leak.txt'));
  fs.symlinkSync(outside, path.join(build, 'linked'));
  fs.symlinkSync(path.join(build, 'main-ABCD1234.js'), path.join(build, 'alias.js'));
  // A socket cannot be opened as a file: the stand-in for an unreadable one, also for root.
  socketServer = net.createServer();
  await new Promise<void>((resolve) => socketServer.listen(path.join(build, 'unreadable.js'), resolve));

  server = serveStatic(build, 0);
  await new Promise((resolve) => (server.listening ? resolve(null) : server.once('listening', resolve)));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => socketServer.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends the target as written: fetch would normalise dots and escapes away. */
function request(method: string, target: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`${method} ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n`),
    );
    let raw = '';
    socket.on('data', (chunk) => (raw += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head, ...rest] = raw.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

describe('the static host', () => {
  it.each([
    ['the host page', 'GET', '/', 200, INDEX, NO_CACHE],
    ['the host page by name', 'GET', '/index.html', 200, INDEX, NO_CACHE],
    ['a route of the app (the fallback)', 'GET', '/tabs/feed?x=1', 200, INDEX, NO_CACHE],
    ['a folder of the build (the fallback)', 'GET', '/assets', 200, INDEX, NO_CACHE],
    ['a fingerprinted bundle', 'GET', '/main-ABCD1234.js', 200, 'console.log(1)', IMMUTABLE],
    ['a fingerprinted chunk', 'GET', '/chunk-7XKYHFXN.js', 200, 'export {}', IMMUTABLE],
    ['a fingerprinted style sheet', 'GET', '/styles-Q2W3E4R5.css', 200, 'body{}', IMMUTABLE],
    ['the service worker manifest', 'GET', '/ngsw.json', 200, '{}', NO_CACHE],
    ['the service worker', 'GET', '/ngsw-worker.js', 200, '', NO_CACHE],
    ['the safety worker', 'GET', '/safety-worker.js', 200, '', NO_CACHE],
    ['the basic worker', 'GET', '/worker-basic.min.js', 200, '', NO_CACHE],
    ['the web app manifest', 'GET', '/manifest.webmanifest', 200, '{}', NO_CACHE],
    ['a file without fingerprint', 'GET', '/assets/icon.png', 200, 'png', NO_CACHE],
    ['an escaped name', 'GET', '/assets/%69con.png', 200, 'png', NO_CACHE],
    ['a link that stays inside', 'GET', '/alias.js', 200, 'console.log(1)', IMMUTABLE],
    ['an absolute-form target', 'GET', 'http://127.0.0.1/assets/icon.png', 200, 'png', NO_CACHE],
    ['headers only', 'HEAD', '/main-ABCD1234.js', 200, '', IMMUTABLE],
    ['a link to a file outside (the fallback)', 'GET', '/leak.txt', 200, INDEX, NO_CACHE],
    ['a file in a linked folder outside', 'GET', '/linked/secret.txt', 200, INDEX, NO_CACHE],
    ['dots out of the folder', 'GET', '/../outside/secret.txt', 200, INDEX, NO_CACHE],
    ['escaped dots out of the folder', 'GET', '/%2e%2e/www-secret.txt', 200, INDEX, NO_CACHE],
    ['a malformed escape', 'GET', '/%E0%A4%A', 400, STATIC_MESSAGES.badAddress, NO_CACHE],
    ['a NUL byte', 'GET', '/index.html%00.js', 400, STATIC_MESSAGES.badAddress, NO_CACHE],
    ['a file that vanished before its read', 'GET', `/${VANISHING}`, 404, STATIC_MESSAGES.notFound, NO_CACHE],
    ['a file that cannot be read', 'GET', '/unreadable.js', 500, STATIC_MESSAGES.unreadable, NO_CACHE],
  ])('serves %s', async (_name, method, target, status, body, cacheControl) => {
    const res = await request(method, target);
    expect(res.status).toBe(status);
    expect(res.body).toBe(body);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE', 'OPTIONS'])(
    'refuses %s with 405 and Allow',
    async (method) => {
      const res = await request(method, '/index.html');
      expect(res.status).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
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
        expect(res.headers['x-content-type-options']).toBe('nosniff');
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
