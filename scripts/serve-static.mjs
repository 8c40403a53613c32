// A small static server for a built app with the single-page fallback; loopback only.
import { existsSync } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import { ENCODED_SUFFIXES, isPrecompressed } from './precompress.mjs';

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
/**
 * Angular's build names its bundles `name-HASH.ext`: eight letters (either case), digits, `_` or `-`,
 * as in `chunk-5ZoiwQQF.js` or `chunk-DGvT-TL3.js`. Eight lower-case letters are a word, not a hash.
 */
const FINGERPRINTED = /-(?=[A-Za-z0-9_-]*[A-Z0-9_-])[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** Pictures under assets/ keep their names from release to release, whatever they look like. */
const ASSETS = 'assets/';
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

/** On every answer: no other page may show the app inside a frame (a policy in a meta tag cannot say so). */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

export const STATIC_MESSAGES = {
  notBuilt: 'The app is not built here yet (no index.html); try again once the build has finished.\n',
  badAddress: 'Malformed address.\n',
  notFound: 'Not found.\n',
  notAllowed: 'Only GET and HEAD are served here.\n',
  unreadable: 'The file could not be read.\n',
};

/** The Cache-Control value for a file of the site, by its path inside the site (`assets/x.png`). */
export function cacheControlFor(file) {
  const path = file.split(sep).join('/').replace(/^\/+/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (UNVERSIONED.includes(name) || path.startsWith(ASSETS)) return NO_CACHE;
  return FINGERPRINTED.test(name) ? IMMUTABLE : NO_CACHE;
}

/**
 * Whether an address names a file rather than a screen of the app: a last segment with an extension,
 * anything under assets/, the worker's ngsw.json. A missing one is answered 404, never with the app's
 * page, so that a missing script is no page of HTML and a withdrawn ngsw.json is seen as gone.
 */
export function namesFile(path) {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.') || path.startsWith(`/${ASSETS}`);
}

/** The content codings a request accepts, best first: Brotli before gzip when both are as welcome. */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(coding, q ? Number(q[1]) : 1);
  }
  const weightOf = (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  return Object.keys(ENCODED_SUFFIXES)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/**
 * A strong validator from the content itself, so that changed bytes never pass for the old ones; the
 * bytes of a coding are a representation of their own, with a tag of their own.
 */
const entityTag = (digest, encoding) => `"${encoding ? `${digest}.${encoding}` : digest}"`;

/** If-None-Match against the representation's tag (`*`, a list, weak tags compared weakly). */
function matchesTag(header, tag) {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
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

/** A file's bytes read through one descriptor, or DIRECTORY for a folder. */
async function readWhole(file) {
  const handle = await open(file, 'r');
  try {
    const info = await handle.stat();
    if (info.isDirectory()) return DIRECTORY;
    return { bytes: await handle.readFile(), info };
  } finally {
    await handle.close();
  }
}

const decoders = { br: promisify(brotliDecompress), gzip: promisify(gunzip) };
/**
 * Verdicts on precompressed copies, by the copy's path: a copy is sent only while it still holds the
 * file it sits beside. A verdict stands while neither the copy (its stamp) nor the file (its digest)
 * changes.
 */
const checkedCopies = new Map();

/**
 * The precompressed copy of `file` in `encoding`, when there is one inside the root that decodes to
 * `bytes` (a file replaced on the host, as the safety worker over ngsw-worker.js, leaves a stale copy).
 */
async function precompressedCopy(root, file, encoding, bytes, digest) {
  const copy = await containedFile(root, file + ENCODED_SUFFIXES[encoding]);
  if (!copy) return undefined;
  let read;
  try {
    read = await readWhole(copy);
  } catch {
    return undefined;
  }
  if (read === DIRECTORY) return undefined;
  const { info } = read;
  const stamp = `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
  let verdict = checkedCopies.get(copy);
  if (verdict?.stamp !== stamp || verdict.digest !== digest) {
    const decoded = await decoders[encoding](read.bytes).catch(() => undefined);
    verdict = { stamp, digest, holds: decoded !== undefined && decoded.equals(bytes) };
    checkedCopies.set(copy, verdict);
  }
  return verdict.holds ? read.bytes : undefined;
}

/**
 * Sends one file, or its precompressed copy in the best coding the browser accepts. Sends nothing and
 * answers DIRECTORY for a folder, whose address belongs to the app's own pages.
 */
async function sendFile(res, root, file, cacheControl, { precompressed }) {
  const { req } = res;
  let read;
  try {
    read = await readWhole(file);
  } catch (error) {
    // Gone between the look-up and the read: the name no longer stands for a file.
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR')
      return sendText(res, 404, STATIC_MESSAGES.notFound);
    return sendText(res, 500, STATIC_MESSAGES.unreadable);
  }
  if (read === DIRECTORY) return DIRECTORY;
  const { bytes, info } = read;
  const compressible = precompressed && isPrecompressed(file);
  let body = bytes;
  let encoding;
  const digest = createHash('sha256').update(bytes).digest('base64url');
  if (compressible) {
    for (const candidate of acceptedEncodings(req.headers['accept-encoding'])) {
      const copy = await precompressedCopy(root, file, candidate, bytes, digest);
      if (copy) {
        [body, encoding] = [copy, candidate];
        break;
      }
    }
  }
  const headers = {
    'Cache-Control': cacheControl,
    'Last-Modified': info.mtime.toUTCString(),
    ETag: entityTag(digest, encoding),
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  };
  // Only the tag decides: a date can go back (a rollback, a copy) while the content changes.
  if (matchesTag(req.headers['if-none-match'], headers.ETag)) return res.writeHead(304, headers).end();
  res.writeHead(200, {
    ...headers,
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': body.length,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function handle(folder, req, res, options) {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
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
  if (wanted && wanted !== index) {
    const sent = await sendFile(res, root, wanted, cacheControlFor(relative(root, wanted)), options);
    if (sent !== DIRECTORY) return;
  }
  // The host page by its name is the app's page too, and says so while it is missing.
  if (namesFile(path) && path !== '/index.html') return sendText(res, 404, STATIC_MESSAGES.notFound);
  if (!index || (await sendFile(res, root, index, NO_CACHE, options)) === DIRECTORY) {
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

/**
 * Serves `folder` on `host`:`port`. `precompressed: false` leaves the build's precompressed copies
 * unused, every file going out as it is (for a comparison).
 */
export function serveStatic(folder, port, host = '127.0.0.1', { precompressed = true } = {}) {
  const root = resolve(folder);
  const server = createServer((req, res) => {
    handle(root, req, res, { precompressed }).catch(() => {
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
