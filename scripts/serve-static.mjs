// A small static server for a built app with the single-page fallback; loopback only.
import { existsSync } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const ALLOWED_METHODS = ['GET', 'HEAD'];
export const NO_CACHE = 'no-cache';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Angular's build names its bundles `name-HASH.ext`, the hash in capitals and digits. */
const FINGERPRINTED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
/**
 * Files whose name stays from build to build though their content changes: the service worker and its
 * manifest among them, which must never be served stale. Everything without a fingerprint is revalidated
 * too, so `no-cache` is the policy for all but fingerprinted files.
 */
export const UNVERSIONED = [
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
];

export const STATIC_MESSAGES = {
  notBuilt: 'The app is not built here yet (no index.html); try again once the build has finished.\n',
  badAddress: 'Malformed address.\n',
  notFound: 'Not found.\n',
  notAllowed: 'Only GET and HEAD are served here.\n',
  unreadable: 'The file could not be read.\n',
};

export function cacheControlFor(file) {
  const name = basename(file);
  if (UNVERSIONED.includes(name)) return NO_CACHE;
  return FINGERPRINTED.test(name) ? IMMUTABLE : NO_CACHE;
}

const inside = (root, path) => path === root || path.startsWith(root + sep);

/** The file's real path when it exists inside the root (links resolved), else undefined. */
async function containedFile(root, path) {
  try {
    const real = await realpath(path);
    return inside(root, real) ? real : undefined;
  } catch {
    return undefined;
  }
}

function sendText(res, status, text, headers = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': NO_CACHE,
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

const DIRECTORY = Symbol('directory');

const notModified = (req, mtime) => {
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
};

/**
 * Streams one file from the descriptor it opened, so that what is served is what was checked. Sends
 * nothing and answers DIRECTORY for a folder, whose address belongs to the app's own pages.
 */
async function sendFile(res, file, cacheControl) {
  let handle;
  try {
    handle = await open(file, 'r');
    const info = await handle.stat();
    if (info.isDirectory()) {
      await handle.close();
      return DIRECTORY;
    }
    const headers = { 'Cache-Control': cacheControl, 'Last-Modified': info.mtime.toUTCString() };
    if (notModified(res.req, info.mtime) || res.req.method === 'HEAD') {
      await handle.close();
      if (res.req.method !== 'HEAD') return res.writeHead(304, headers).end();
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': info.size,
    });
    if (res.req.method === 'HEAD') return res.end();
    const stream = handle.createReadStream();
    handle = undefined;
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  } catch (error) {
    await handle?.close().catch(() => {});
    // Gone between the look-up and the read: the name no longer stands for a file.
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR')
      return sendText(res, 404, STATIC_MESSAGES.notFound);
    return sendText(res, 500, STATIC_MESSAGES.unreadable);
  }
}

async function handle(folder, req, res) {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (!ALLOWED_METHODS.includes(req.method)) {
    return sendText(res, 405, STATIC_MESSAGES.notAllowed, { Allow: ALLOWED_METHODS.join(', ') });
  }
  let path;
  try {
    // An absolute-form target names this host's own path all the same.
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    return sendText(res, 400, STATIC_MESSAGES.badAddress);
  }
  if (path.includes('\0')) return sendText(res, 400, STATIC_MESSAGES.badAddress);

  // A rebuild may replace the folder as a whole, so its real path is looked up each time.
  const root = await realpath(folder).catch(() => undefined);
  const index = root && (await containedFile(root, join(root, 'index.html')));
  const wanted = root && (await containedFile(root, join(root, path)));
  if (wanted && wanted !== index && (await sendFile(res, wanted, cacheControlFor(wanted))) !== DIRECTORY)
    return;
  if (!index || (await sendFile(res, index, NO_CACHE)) === DIRECTORY) {
    return sendText(res, 503, STATIC_MESSAGES.notBuilt);
  }
}

let stopOnSignals = true;
const servers = new Set();
function stopAll() {
  let open = servers.size;
  if (open === 0) process.exit(0);
  for (const server of servers) server.close(() => --open === 0 && process.exit(0));
}

export function serveStatic(folder, port, host = '127.0.0.1') {
  const root = resolve(folder);
  const server = createServer((req, res) => {
    handle(root, req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, STATIC_MESSAGES.unreadable);
      else res.destroy();
    });
  });
  server.listen(port, host, () => console.log(`App on http://${host}:${server.address().port}/`));
  if (stopOnSignals) {
    stopOnSignals = false;
    process.on('SIGINT', stopAll);
    process.on('SIGTERM', stopAll);
  }
  servers.add(server);
  server.on('close', () => servers.delete(server));
  return server;
}

// `node scripts/serve-static.mjs <folder> [port]`: a local look at a build, e.g. `www/`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [folder = 'www', port = '8080'] = process.argv.slice(2);
  if (!existsSync(join(folder, 'index.html'))) {
    console.error(`No index.html in ${folder}: build first (npm run build)`);
    process.exit(1);
  }
  serveStatic(folder, Number(port));
}
