import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { parseArgs } from 'node:util';

export type Mode = 'development' | 'production';
/** "short": one line per request and errors in full; "full": every log record; "errors": errors only. */
export const LOG_LEVELS = ['short', 'full', 'errors'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  host: string;
  port: number;
  /** SQLite file; stored photos live in the "files" folder beside it. */
  dbPath: string;
  mode: Mode;
  /** Exact origins allowed by CORS, on top of the loopback rule of development mode. */
  origins: string[];
  /** Largest body of a new post, which carries its photos; every other body takes SMALL_BODY_LIMIT. */
  bodyLimit: number;
  /** Milliseconds a request's head may take to arrive whole (DEFAULT_TIMEOUT_MS if absent). */
  headersTimeout?: number;
  /** Milliseconds within which a body must bring STALL_MIN_BYTES, or get 408 (DEFAULT_TIMEOUT_MS if absent). */
  stallTimeout?: number;
  /**
   * Milliseconds a whole request may take, body included: a cap far above a body of the limit arriving
   * at the slowest pace served (requestTimeoutFor(bodyLimit) if absent).
   */
  requestTimeout?: number;
  /** Milliseconds an answer may wait for its client to read before the connection is closed. */
  sendTimeout?: number;
  /** Origin used to build absolute addresses (avatars, the development issuer). */
  publicOrigin: string;
  googleClientId: string;
  /** Re-seed the database at start. */
  reset: boolean;
  /** How much the running server writes to its console. */
  log: LogLevel;
}

const MIB = 1024 * 1024;
export const DEFAULT_PORT = 3000;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_BODY_LIMIT = 60 * MIB;
/** The head's, a stalled body's and an unread answer's time. */
export const DEFAULT_TIMEOUT_MS = 30_000;
const MS_PER_SECOND = 1000;
/** The slowest steady pace served: a body arriving at least this fast is read whole, up to its size limit. */
export const SLOWEST_SERVED_BYTES_PER_SECOND = 8000;
/** How far the whole request's cap stands above the time a body of the limit takes at the slowest pace. */
const REQUEST_CAP_MARGIN = 2;

/** The cap on a whole request: its head's time, and a margin over what the largest body takes at the slowest pace. */
export function requestTimeoutFor(bodyLimit: number, headersTimeout = DEFAULT_TIMEOUT_MS): number {
  return (
    headersTimeout +
    Math.ceil((REQUEST_CAP_MARGIN * bodyLimit * MS_PER_SECOND) / SLOWEST_SERVED_BYTES_PER_SECOND)
  );
}
export const DEV_GOOGLE_CLIENT_ID = 'parlena-dev.apps.googleusercontent.com';
export const DEFAULT_ORIGINS = ['http://localhost:4200', 'http://127.0.0.1:4200'];
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB_PATH = path.join(SERVER_ROOT, 'data', 'parlena.sqlite');

/** Flag name → environment variable that sets the same thing. */
const ENV_NAMES = {
  host: 'PARLENA_HOST',
  port: 'PARLENA_PORT',
  db: 'PARLENA_DB',
  mode: 'PARLENA_MODE',
  origins: 'PARLENA_ORIGINS',
  'body-limit': 'PARLENA_BODY_LIMIT',
  'headers-timeout': 'PARLENA_HEADERS_TIMEOUT',
  'stall-timeout': 'PARLENA_STALL_TIMEOUT',
  'request-timeout': 'PARLENA_REQUEST_TIMEOUT',
  'send-timeout': 'PARLENA_SEND_TIMEOUT',
  'public-origin': 'PARLENA_PUBLIC_ORIGIN',
  'google-client-id': 'PARLENA_GOOGLE_CLIENT_ID',
  log: 'PARLENA_LOG',
} as const;
type FlagName = keyof typeof ENV_NAMES;

export class SettingsError extends Error {}

/** Flags as util.parseArgs reads them; every one but --reset takes a value. */
const FLAG_OPTIONS = {
  ...(Object.fromEntries(Object.keys(ENV_NAMES).map((name) => [name, { type: 'string' }])) as Record<
    FlagName,
    { type: 'string' }
  >),
  reset: { type: 'boolean' },
} as const;

function parseFlags(argv: string[]): { values: Partial<Record<FlagName, string>>; reset: boolean } {
  try {
    const { values } = parseArgs({
      args: argv,
      options: FLAG_OPTIONS,
      strict: true,
      allowPositionals: false,
    });
    const { reset, ...rest } = values;
    return { values: rest as Partial<Record<FlagName, string>>, reset: reset === true };
  } catch (error) {
    // parseArgs's own message names the flag at fault.
    if (error instanceof TypeError) throw new SettingsError(`Invalid arguments: ${error.message}`);
    throw error;
  }
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 0 || port > 65535) throw new SettingsError(`Invalid port: ${text}`);
  return port;
}

/** Accepts a byte count or a number followed by "MiB"/"MB"/"KiB"/"KB". */
function parseSize(text: string): number {
  const match = /^(\d+)\s*(k|kb|kib|m|mb|mib)?$/i.exec(text.trim());
  if (!match) throw new SettingsError(`Invalid body limit: ${text}`);
  const unit = (match[2] ?? '').toLowerCase();
  const factor = unit.startsWith('m') ? MIB : unit.startsWith('k') ? 1024 : 1;
  return Number(match[1]) * factor;
}

/** Accepts milliseconds, or a number followed by "ms" or "s". */
function parseDuration(flag: string, text: string): number {
  const match = /^(\d+)\s*(ms|s)?$/i.exec(text.trim());
  const ms = match ? Number(match[1]) * (match[2]?.toLowerCase() === 's' ? 1000 : 1) : 0;
  if (!(ms > 0)) throw new SettingsError(`Invalid ${flag}: ${text}`);
  return ms;
}

function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`Invalid origin: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(`Invalid origin: ${text}`);
  return url.origin;
}

export function loadSettings(argv: string[], env: NodeJS.ProcessEnv = process.env): Settings {
  const { values, reset } = parseFlags(argv);
  const get = (name: FlagName): string | undefined => values[name] ?? (env[ENV_NAMES[name]] || undefined);

  const modeText = get('mode') ?? 'development';
  if (modeText !== 'development' && modeText !== 'production')
    throw new SettingsError(`Invalid mode: ${modeText}`);
  const mode: Mode = modeText;

  const logText = get('log') ?? 'short';
  if (!(LOG_LEVELS as readonly string[]).includes(logText))
    throw new SettingsError(`Invalid log level: ${logText} (one of ${LOG_LEVELS.join(', ')})`);
  const log = logText as LogLevel;

  const port = parsePort(get('port') ?? String(DEFAULT_PORT));
  const host = get('host') ?? DEFAULT_HOST;
  const originsText = get('origins');
  const origins = originsText
    ? originsText
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
        .map(parseOrigin)
    : DEFAULT_ORIGINS;

  const googleClientId = get('google-client-id') ?? (mode === 'development' ? DEV_GOOGLE_CLIENT_ID : '');
  if (!googleClientId) {
    throw new SettingsError(
      'Production mode needs the Google web client id (--google-client-id or PARLENA_GOOGLE_CLIENT_ID)',
    );
  }

  const duration = (flag: FlagName, fallback: number) => {
    const text = get(flag);
    return text === undefined ? fallback : parseDuration(flag, text);
  };
  const bodyLimit = parseSize(get('body-limit') ?? String(DEFAULT_BODY_LIMIT));
  const headersTimeout = duration('headers-timeout', DEFAULT_TIMEOUT_MS);
  const requestTimeout = duration('request-timeout', requestTimeoutFor(bodyLimit, headersTimeout));
  if (requestTimeout < headersTimeout)
    throw new SettingsError('The request timeout cannot be shorter than the headers timeout');

  return {
    host,
    port,
    dbPath: path.resolve(get('db') ?? DEFAULT_DB_PATH),
    mode,
    origins,
    bodyLimit,
    headersTimeout,
    stallTimeout: duration('stall-timeout', DEFAULT_TIMEOUT_MS),
    requestTimeout,
    sendTimeout: duration('send-timeout', DEFAULT_TIMEOUT_MS),
    publicOrigin: parseOrigin(get('public-origin') ?? `http://127.0.0.1:${port}`),
    googleClientId,
    reset,
    log,
  };
}
