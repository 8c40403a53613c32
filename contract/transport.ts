/**
 * Requests as the app sends them, each with its deadline and the run's, and answers read no further
 * than a bound: in size as they come, in depth before they are parsed.
 */
import { DepthScanner } from './json-depth.ts';

export const REQUEST_TIMEOUT_MS = 30_000;
const MIB = 1024 * 1024;
/** Larger answers are not read on: a feed carries photo names, not photos, and stays far below. */
export const MAX_ANSWER_BYTES = 16 * MIB;
/** Deeper answers are not read on: no record the app reads comes near, and every walk stays short. */
export const MAX_ANSWER_DEPTH = 64;

export const TOO_LARGE = `more than ${MAX_ANSWER_BYTES / MIB} MiB, not read on`;
export const NOT_TOO_LARGE = `an answer of at most ${MAX_ANSWER_BYTES / MIB} MiB`;
export const TOO_DEEP = `nested more than ${MAX_ANSWER_DEPTH} deep, not read on`;
export const NOT_TOO_DEEP = `a JSON body nested at most ${MAX_ANSWER_DEPTH} deep`;

export const seconds = (ms: number) => `${ms / 1000} s`;

export interface Answer {
  status: number;
  text: string;
  location?: string;
  /** The body was longer than MAX_ANSWER_BYTES, and not read on. */
  tooLarge?: boolean;
}

export interface SendOptions {
  body?: unknown;
  /** The token sent: the session token when not given, none when null. */
  token?: string | null;
  /** Reads only the first bytes of the body: enough to see that there is one. */
  peek?: boolean;
}

/** A request that got no whole answer before a deadline; `path` says whether the status or the body was late. */
export class Late extends Error {
  constructor(
    readonly path: 'status' | 'body',
    readonly got: string,
  ) {
    super(got);
  }
}

export interface TransportOptions {
  /** The API address, each path appended to it as the app does. */
  api: string;
  requestMs: number;
  /** Fires at the run's deadline. */
  run: AbortSignal;
  /** Why a request was not made or cut off at the run's deadline. */
  runOut: string;
  /** The session token sent when a request names none. */
  token(): string;
  /** Told before each request, the endpoint as it may be printed. */
  onProgress?: (endpoint: string) => void;
}

export type Send = (method: string, path: string, options?: SendOptions) => Promise<Answer>;

export function createTransport({ api, requestMs, run, runOut, token, onProgress }: TransportOptions): Send {
  /** Why a request was cut off, once its signal has fired. */
  const late = (path: 'status' | 'body') =>
    new Late(
      path,
      run.aborted
        ? `no answer: ${runOut}`
        : `no ${path === 'body' ? 'whole ' : ''}answer within ${seconds(requestMs)}, the deadline of one request` +
            (path === 'body' ? ': the body was still coming' : ''),
    );

  /**
   * A signal for one request, fired at its deadline or the run's. A timer and a listener of its own:
   * this Node's AbortSignal.any holds its sources weakly, and a timeout signal collected never fires.
   */
  function requestSignal() {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), requestMs);
    const onRunOut = () => controller.abort();
    run.addEventListener('abort', onRunOut, { once: true });
    const done = () => {
      clearTimeout(timer);
      run.removeEventListener('abort', onRunOut);
    };
    return { signal: controller.signal, done };
  }

  return async function send(method, path, given = {}) {
    if (run.aborted) throw new Late('status', `not reached: ${runOut}`);
    onProgress?.(`${method} ${path}`);
    const headers: Record<string, string> = { accept: 'application/json' };
    const sent = given.token === undefined ? token() : given.token;
    if (sent !== null) headers['authorization'] = sent;
    if (given.body !== undefined) headers['content-type'] = 'application/json';
    const { signal, done } = requestSignal();
    try {
      let response: Response;
      try {
        response = await fetch(api + path, {
          method,
          headers,
          body: given.body === undefined ? undefined : JSON.stringify(given.body),
          signal,
          redirect: 'manual',
        });
      } catch (error) {
        if (signal.aborted) throw late('status');
        throw error;
      }
      // Redirects are reported, not followed: `--api` must be the address the app itself uses.
      const location = response.headers.get('location') ?? undefined;
      try {
        const body = await readBody(response, given.peek ?? false);
        return { status: response.status, location, ...body };
      } catch (error) {
        if (signal.aborted) throw late('body');
        throw error;
      }
    } finally {
      done();
    }
  };
}

/**
 * The body as text, read as it comes and no further than MAX_ANSWER_BYTES; with `peek`, only its
 * first bytes.
 */
async function readBody(response: Response, peek: boolean): Promise<Pick<Answer, 'text' | 'tooLarge'>> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  const reader = response.body?.getReader();
  if (!reader) return { text: '' };
  const stop = () => void reader.cancel().catch(() => undefined);
  if (declared > MAX_ANSWER_BYTES && !peek) {
    stop();
    return { text: '', tooLarge: true };
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (peek) {
      if (value.byteLength === 0) continue;
      stop();
      return { text: new TextDecoder().decode(value) };
    }
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      stop();
      return { text: '', tooLarge: true };
    }
    chunks.push(value);
  }
  return { text: new TextDecoder().decode(Buffer.concat(chunks)) };
}

export const NOT_JSON = Symbol('not JSON');
export const DEEP = Symbol('nested too deep');

/** The answer's JSON; NOT_JSON, or DEEP when it nests deeper than MAX_ANSWER_DEPTH, which is seen before it is parsed. */
export function safeJson(text: string): unknown {
  if (text.trim() === '') return NOT_JSON;
  // Not parsed: a body of brackets alone costs its parse many times its size.
  if (!new DepthScanner(MAX_ANSWER_DEPTH).scan(Buffer.from(text))) return DEEP;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}
