// A small static server for a built app with the single-page fallback; loopback only.
import { existsSync } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import { ENCODED_SUFFIXES, isPrecompressed } from './precompress.mjs';

/** @import { FileHandle } from 'node:fs/promises' */
/** @import { IncomingMessage, Server, ServerResponse } from 'node:http' */
/** @import { Socket } from 'node:net' */

/** @type {Record<string, string>} */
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
  badRequest: 'Malformed request.\n',
  headersTooLarge: 'Request headers too large.\n',
  requestTimeout: 'The request did not arrive in time.\n',
};

/**
 * The Cache-Control value for a file of the site, by its path inside the site (`assets/x.png`).
 * @param {string} file
 */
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
 * @param {string} path
 */
export function namesFile(path) {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.') || path.startsWith(`/${ASSETS}`);
}

/** A weight as RFC 9110 writes it: from 0 to 1, with at most three decimals. */
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The content codings a request accepts, best first: Brotli before gzip when both are as welcome. A
 * coding whose weight is no valid qvalue (`br;q=abc`, `q=2`) counts as refused: the file as it is
 * reaches every client, a coding it may not read does not.
 * @param {string | undefined} header
 * @returns {string[]}
 */
export function acceptedEncodings(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((each) => each.trim().toLowerCase());
    if (!coding) continue;
    const q = params.find((param) => /^q\s*=/.test(param));
    const value = q?.slice(q.indexOf('=') + 1).trim();
    weights.set(coding, value === undefined ? 1 : QVALUE.test(value) ? Number(value) : 0);
  }
  /** @param {string} coding */
  const weightOf = (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  return Object.keys(ENCODED_SUFFIXES)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/**
 * A strong validator from the content itself, so that changed bytes never pass for the old ones; the
 * bytes of a coding are a representation of their own, with a tag of their own.
 * @param {string} digest
 * @param {string | undefined} encoding
 */
const entityTag = (digest, encoding) => `"${encoding ? `${digest}.${encoding}` : digest}"`;

/**
 * If-None-Match against the representation's tag (`*`, a list, weak tags compared weakly).
 * @param {string | undefined} header
 * @param {string} tag
 */
function matchesTag(header, tag) {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/**
 * @param {string} root
 * @param {string} path
 */
const inside = (root, path) => path === root || path.startsWith(root + sep);

/**
 * The file's real path when it exists inside the root (links resolved), else undefined.
 * @param {string} root
 * @param {string} path
 * @returns {Promise<string | undefined>}
 */
async function containedFile(root, path) {
  try {
    const real = await realpath(path);
    return inside(root, real) ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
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
/** The piece in which a file is read to hash it. */
const READ_CHUNK = 64 * 1024;

/**
 * What identifies one version of a file without reading it; any write moves its change time.
 * @param {import('node:fs').Stats} info
 */
const stampOf = (info) => `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;

/**
 * Remembered per path while the stamp holds: a file's digest, a copy's verdict. A build has some
 * hundred files; past the bound (links, many builds in one folder) everything is forgotten at once.
 * @template T
 */
class StampedCache {
  static LIMIT = 4096;
  /** @type {Map<string, { stamp: string, value: Promise<T> }>} */
  #entries = new Map();

  /**
   * @param {string} path
   * @param {string} stamp
   * @param {() => Promise<T>} compute
   * @returns {Promise<T>}
   */
  get(path, stamp, compute) {
    const known = this.#entries.get(path);
    if (known?.stamp === stamp) return known.value;
    if (this.#entries.size >= StampedCache.LIMIT) this.#entries.clear();
    const value = compute();
    this.#entries.set(path, { stamp, value });
    // A failed read is not remembered: the next request tries again.
    value.catch(() => this.#entries.get(path)?.value === value && this.#entries.delete(path));
    return value;
  }
}

/** @type {StampedCache<string>} */
const digests = new StampedCache();

/**
 * The SHA-256 of what `handle` holds, read a piece at a time.
 * @param {FileHandle} handle
 */
async function hashOf(handle) {
  const hash = createHash('sha256');
  const buffer = Buffer.allocUnsafe(READ_CHUNK);
  for (let position = 0; ;) {
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) return hash.digest('base64url');
    hash.update(buffer.subarray(0, bytesRead));
    position += bytesRead;
  }
}

/** @type {Record<string, () => import('node:stream').Transform>} */
const decoders = { br: () => createBrotliDecompress(), gzip: () => createGunzip() };
/**
 * Verdicts on precompressed copies, by the copy's path: a copy is sent only while it still holds the
 * file it sits beside. A verdict stands while neither the copy (its stamp) nor the file (its digest)
 * changes.
 * @type {StampedCache<boolean>}
 */
const checkedCopies = new StampedCache();

/**
 * Whether the copy in `handle` decodes to content of `digest`, decoding no further than `size` bytes.
 * @param {FileHandle} handle
 * @param {string} encoding
 * @param {string} digest
 * @param {number} size
 */
async function decodesTo(handle, encoding, digest, size) {
  const hash = createHash('sha256');
  let decoded = 0;
  try {
    await pipeline(
      handle.createReadStream({ start: 0, autoClose: false }),
      decoders[encoding](),
      async (bytes) => {
        for await (const chunk of bytes) {
          decoded += chunk.length;
          // Longer than the file: not its copy, and not worth decoding on.
          if (decoded > size) throw new Error('longer than the file');
          hash.update(chunk);
        }
      },
    );
  } catch {
    return false;
  }
  return decoded === size && hash.digest('base64url') === digest;
}

/**
 * @typedef {object} Body
 * @property {FileHandle} handle Open on the bytes to send.
 * @property {number} size
 */

/**
 * The precompressed copy of `file` in `encoding`, open, when there is one inside the root that decodes to
 * the file's content (a file replaced on the host, as the safety worker over ngsw-worker.js, leaves a
 * stale copy).
 * @param {string} root
 * @param {string} file
 * @param {string} encoding
 * @param {string} digest
 * @param {number} size
 * @returns {Promise<Body | undefined>}
 */
async function precompressedCopy(root, file, encoding, digest, size) {
  const copy = await containedFile(root, file + ENCODED_SUFFIXES[encoding]);
  if (!copy) return undefined;
  /** @type {FileHandle} */
  let handle;
  try {
    handle = await open(copy, 'r');
  } catch {
    return undefined;
  }
  try {
    const info = await handle.stat();
    const holds =
      info.isFile() &&
      (await checkedCopies.get(copy, `${stampOf(info)}/${digest}`, () =>
        decodesTo(handle, encoding, digest, size),
      ));
    if (holds) return { handle, size: info.size };
  } catch {
    // An unreadable copy is no copy: the file goes out as it is.
  }
  await handle.close();
  return undefined;
}

/**
 * Streams the body at the pace the client reads it; the stream closes the handle. A file that turns out
 * shorter than announced cuts the connection, its length being on the wire already.
 * @param {ServerResponse} res
 * @param {Body} body
 */
function streamBody(res, { handle, size }) {
  const stream = handle.createReadStream({ start: 0, end: size - 1 });
  stream.on('error', () => res.destroy());
  stream.on('end', () => (stream.bytesRead === size ? res.end() : res.destroy()));
  res.on('close', () => stream.destroy());
  stream.pipe(res, { end: false });
}

/**
 * Sends one file, or its precompressed copy in the best coding the browser accepts. Sends nothing and
 * answers DIRECTORY for a folder, whose address belongs to the app's own pages.
 * @param {ServerResponse} res
 * @param {string} root
 * @param {string} file
 * @param {string} cacheControl
 * @param {{ precompressed: boolean }} options
 * @returns {Promise<typeof DIRECTORY | void>}
 */
async function sendFile(res, root, file, cacheControl, { precompressed }) {
  const { req } = res;
  /** @type {FileHandle} */
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    // Gone between the look-up and the read: the name no longer stands for a file.
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return sendText(res, 404, STATIC_MESSAGES.notFound);
    return sendText(res, 500, STATIC_MESSAGES.unreadable);
  }
  // Every handle opened here is closed on the way out, but for the one a stream is sending from.
  const opened = [handle];
  /** @type {FileHandle | undefined} */
  let streaming;
  try {
    const info = await handle.stat();
    if (info.isDirectory()) return DIRECTORY;
    const digest = await digests.get(file, stampOf(info), () => hashOf(handle));
    const compressible = precompressed && isPrecompressed(file);
    /** @type {Body | undefined} */
    let copy;
    /** @type {string | undefined} */
    let encoding;
    if (compressible) {
      for (const candidate of acceptedEncodings(req.headers['accept-encoding'])) {
        copy = await precompressedCopy(root, file, candidate, digest, info.size);
        if (copy) {
          opened.push(copy.handle);
          encoding = candidate;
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
    if (matchesTag(req.headers['if-none-match'], headers.ETag)) {
      res.writeHead(304, headers).end();
      return;
    }
    const body = copy ?? { handle, size: info.size };
    res.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.size,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    // A connection closed meanwhile takes nothing: the handle is closed below, not left to a stream.
    if (req.method === 'HEAD' || body.size === 0 || res.destroyed || req.socket.destroyed) {
      res.end();
      return;
    }
    streaming = body.handle;
    streamBody(res, body);
  } finally {
    await Promise.all(opened.filter((each) => each !== streaming).map((each) => each.close()));
  }
}

/**
 * @param {string} folder
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {{ precompressed: boolean }} options
 */
async function handle(folder, req, res, options) {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  if (!ALLOWED_METHODS.includes(req.method ?? '')) {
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
  if (root && wanted && wanted !== index) {
    const sent = await sendFile(res, root, wanted, cacheControlFor(relative(root, wanted)), options);
    if (sent !== DIRECTORY) return;
  }
  // The host page by its name is the app's page too, and says so while it is missing.
  if (namesFile(path) && path !== '/index.html') return sendText(res, 404, STATIC_MESSAGES.notFound);
  if (!root || !index || (await sendFile(res, root, index, NO_CACHE, options)) === DIRECTORY) {
    return sendText(res, 503, STATIC_MESSAGES.notBuilt);
  }
}

/**
 * Answers a connection holds in line behind the one going out before the host stops reading it. Node
 * sends pipelined answers in order anyway: one at a time, each file is opened only once its turn comes.
 */
const QUEUED_ANSWERS = 4;
/**
 * The parser hands over every request in what it has read at once, the pause notwithstanding. A
 * connection with more unanswered than this is closed: no browser pipelines, and a client that does
 * must send unanswered requests again.
 */
export const UNANSWERED_LIMIT = 64;

/**
 * @typedef {object} Line One connection's requests, answered in order.
 * @property {(() => Promise<void>)[]} waiting
 * @property {ServerResponse | undefined} current The answer going out.
 * @property {boolean} paused Whether the host stopped reading the connection.
 */

/** @type {WeakMap<Socket, Line>} */
const lines = new WeakMap();

/**
 * @param {Socket} socket
 * @returns {Line}
 */
function lineOf(socket) {
  let line = lines.get(socket);
  if (!line) {
    line = { waiting: [], current: undefined, paused: false };
    lines.set(socket, line);
    const held = /** @type {Line} */ (line);
    socket.once('close', () => (held.waiting.length = 0));
    // Node resumes a socket of its own accord (each request's end does); while the line is full it
    // stays stopped.
    socket.on('resume', () => held.paused && socket.pause());
  }
  return line;
}

/**
 * Queues one answer on its connection; it starts once the answers before it are sent.
 * @param {ServerResponse} res
 * @param {() => Promise<void>} answer
 */
function inLine(res, answer) {
  const socket = res.req.socket;
  // The rest of what the parser had read when the connection was closed.
  if (socket.destroyed) return;
  const line = lineOf(socket);
  line.waiting.push(async () => {
    line.current = res;
    if (socket.destroyed) return;
    const done = new Promise((settle) => {
      res.once('finish', settle);
      res.once('close', settle);
    });
    await answer();
    await done;
  });
  if (line.waiting.length + (line.current ? 1 : 0) > UNANSWERED_LIMIT) {
    socket.destroy();
    return;
  }
  if (line.waiting.length > QUEUED_ANSWERS && !line.paused) {
    line.paused = true;
    socket.pause();
  }
  if (!line.current) void next(socket, line);
}

/**
 * @param {Socket} socket
 * @param {Line} line
 */
async function next(socket, line) {
  for (let answer = line.waiting.shift(); answer; answer = line.waiting.shift()) {
    if (line.paused && line.waiting.length <= QUEUED_ANSWERS) {
      line.paused = false;
      socket.resume();
    }
    await answer();
  }
  line.current = undefined;
}

/**
 * The host's answers to what Node's parser refuses, by the error's code.
 * @type {Record<string, [number, string, string]>}
 */
const CLIENT_ERRORS = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', STATIC_MESSAGES.headersTooLarge],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', STATIC_MESSAGES.requestTimeout],
};

/**
 * A request the parser gave up on (malformed, headers too large, too slow): answered with the host's
 * own headers unless an answer is going out on the connection already, then closed.
 * @param {NodeJS.ErrnoException} error
 * @param {Socket} socket
 */
function clientError(error, socket) {
  const current = lines.get(socket)?.current;
  const inFlight = current?.headersSent && !current.writableFinished;
  if (error.code !== 'ECONNRESET' && socket.writable && !inFlight) {
    const [status, reason, text] = CLIENT_ERRORS[error.code ?? ''] ?? [
      400,
      'Bad Request',
      STATIC_MESSAGES.badRequest,
    ];
    const headers = {
      ...SECURITY_HEADERS,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      'Cache-Control': NO_CACHE,
      Connection: 'close',
    };
    const fields = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${fields.join('')}\r\n${text}`);
  }
  socket.destroy();
}

let stopOnSignals = true;
/** @type {Set<Server>} */
const servers = new Set();
function stopAll() {
  let open = servers.size;
  if (open === 0) process.exit(0);
  for (const server of servers) server.close(() => --open === 0 && process.exit(0));
}

/**
 * A connection whose client takes nothing of an answer, or sends nothing of a request, for this long
 * is closed; between requests the shorter keep-alive wait applies.
 */
export const SEND_TIMEOUT_MS = 30_000;

/**
 * @typedef {object} StaticOptions
 * @property {boolean} [precompressed] false leaves the build's precompressed copies unused, every file
 *   going out as it is (for a comparison).
 * @property {number} [sendTimeoutMs] How long a connection may go without any byte moving either way.
 */

/**
 * Serves a build folder on `host`:`port` (loopback by default) with the single-page fallback to its
 * index.html; port 0 takes a free one, printed with the address.
 * @param {string} folder
 * @param {number} port
 * @param {string} [host]
 * @param {StaticOptions} [options]
 * @returns {Server}
 */
export function serveStatic(
  folder,
  port,
  host = '127.0.0.1',
  { precompressed = true, sendTimeoutMs = SEND_TIMEOUT_MS } = {},
) {
  const root = resolve(folder);
  const server = createServer((req, res) =>
    inLine(res, () =>
      handle(root, req, res, { precompressed }).catch(() => {
        if (!res.headersSent) sendText(res, 500, STATIC_MESSAGES.unreadable);
        else res.destroy();
      }),
    ),
  );
  // Without a listener of its own, Node closes a socket that stays silent this long.
  server.setTimeout(sendTimeoutMs);
  server.on('clientError', clientError);
  server.listen(port, host, () => {
    const { port: bound } = /** @type {import('node:net').AddressInfo} */ (server.address());
    console.log(`App on http://${host}:${bound}/`);
  });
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
