/**
 * One run's state and what every check is made of: calls checked as the app reads their answers,
 * verdicts, skips, and the report they make.
 */
import type { TSchema } from 'typebox';
import { asSource, segment, textOf } from './members.ts';
import { createPace, Stopped } from './pace.ts';
import { createRedactor, credentialsOf, shorten } from './redact.ts';
import * as shapes from './shapes.ts';
import {
  createTransport,
  DEEP,
  Late,
  NOT_JSON,
  NOT_TOO_DEEP,
  NOT_TOO_LARGE,
  REQUEST_TIMEOUT_MS,
  safeJson,
  seconds,
  TOO_DEEP,
  TOO_LARGE,
  type Answer,
  type Send,
} from './transport.ts';
import {
  describe,
  MAX_MISMATCHES_KEPT,
  payloadOf,
  shapeMismatches,
  WHOLE_ANSWER,
  type Mismatch,
} from './validate.ts';
import { sameId, type Expectation } from './verdicts.ts';

export type Outcome = 'pass' | 'fail' | 'skip';

export interface CheckResult {
  /** What the app does with the answer, in a few words. */
  name: string;
  /** Method and path relative to the API address, as `GET publicaciones/abc`. */
  endpoint: string;
  outcome: Outcome;
  mismatches: Mismatch[];
  /** More members differ than `mismatches` lists. */
  truncated?: true;
  /** Why a check was skipped. */
  reason?: string;
}

export interface ContractOptions {
  /** The API address the app's `apiUrl` holds, ending in "v1/". */
  api: string;
  /** A session token, sent as it is (the app puts no scheme word before it). */
  token?: string;
  /** A Google ID token (or the development provider's) to exchange at "auth/login". */
  idToken?: string;
  /** A session token of a second account, which must be shown the first account's posts, as any signed-in user is. */
  otherToken?: string;
  write?: boolean;
  /** How long one request may take, its whole answer read (REQUEST_TIMEOUT_MS when not given). */
  requestTimeoutMs?: number;
  /** How long the whole run may take; what it has not reached by then fails (RUN_TIMEOUT_MS). */
  runTimeoutMs?: number;
  /** Told before each request, so that a person sees where a slow server is. */
  onProgress?: (endpoint: string) => void;
  onResult?: (result: CheckResult) => void;
  /** Plain notices, such as what a write run is about to change. */
  onNotice?: (text: string) => void;
}

export interface ContractReport {
  api: string;
  startedAt: string;
  write: boolean;
  results: CheckResult[];
  passed: number;
  failed: number;
  skipped: number;
}

/** A run makes a few dozen requests, which a sound server answers in seconds. */
export const RUN_TIMEOUT_MS = 5 * 60_000;

export type Envelope =
  /** The app takes `data`, or the whole answer where `data` is missing or empty. */
  | 'unwrap'
  /** The app reads `data` alone (the theme list). */
  | 'data'
  /** The app reads the answer as it is (the login answer). */
  | 'none';

/** A call made as another account than the signed-in one, and what its status is expected to be. */
export interface OtherAccount {
  token: string;
  /** What a status other than 2xx is expected to be instead. */
  expected: string;
  /** Why some statuses tell nothing of what the call checks. */
  hints: Record<number, string>;
}

export interface Call {
  /** The check's name: what the app does with the answer. */
  name: string;
  method?: 'GET' | 'POST' | 'PATCH';
  path: string;
  shape: TSchema;
  /** How the app takes the payload from the answer ('unwrap' when not given). */
  envelope?: Envelope;
  /** What the answer must hold beyond its shape. */
  expect?: Expectation;
  body?: unknown;
  /** Sees the answer before credentials are hidden in it: the sign-in takes its session token. */
  learn?: (json: unknown) => void;
  /** Made as another account, with the token and the expectation given. */
  as?: OtherAccount;
}

export interface Read {
  result: CheckResult;
  /** The payload as the app takes it, when the answer had one. */
  payload?: unknown;
  /** Where the payload sits in the answer, for member paths. */
  base: string;
}

export interface Checker {
  readonly options: ContractOptions;
  /** The signed-in account's e-mail, once the sign-in told it. */
  signedInAs: string;
  /** The signed-in account's `_id`, once the sign-in told it. */
  signedInId: string;
  /** The session token every call but the sign-in sends. */
  readonly token: string;
  /** Takes the session token a sign-in gave, and hides it from then on. */
  useToken(token: string): void;
  send: Send;
  /** One call, checked as the app reads its answer. */
  call(call: Call): Promise<Read>;
  skip(name: string, endpoint: string, reason: string): CheckResult;
  verdict(name: string, endpoint: string, mismatches: Mismatch[]): CheckResult;
  /** The answer of a request, or the failed check when it came late, too large or not at all. */
  attempt(name: string, endpoint: string, request: () => Promise<Answer>): Promise<Answer | Read>;
  /** The status of an answer, with the server's message or where it redirects to. */
  statusOf(answer: Answer): string;
  /** The run's deadline has passed: nothing more is sent. */
  expired(): boolean;
  /** A check the run's deadline left unmade, which fails. */
  notReached(name: string, endpoint: string): CheckResult;
  /** A check that stopped on a fault of its own, which fails; the run goes on. */
  stopped(name: string, endpoint: string, error: unknown): CheckResult;
  /** A post opened by its id, which must answer as that post. */
  onePost(what: string, id: string, from: string): Promise<Read>;
  summary(): ContractReport;
  /** Ends the run's clock. */
  finish(): void;
}

const SUCCESS = 'a success status (2xx): the app fails the call on any other';
const failed = (result: CheckResult): Read => ({ result, base: '' });

export function createChecker(options: ContractOptions): Checker {
  // A query string or fragment is left as it is: the app appends each path to the address as given.
  const api = options.api.endsWith('/') || /[?#]/.test(options.api) ? options.api : `${options.api}/`;
  const results: CheckResult[] = [];
  const startedAt = new Date().toISOString();
  const requestMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const runMs = options.runTimeoutMs ?? RUN_TIMEOUT_MS;
  let token = options.token ?? '';
  // Servers echo what they are sent; nothing of a credential reaches the output or the report.
  const redact = createRedactor([
    options.token,
    options.idToken,
    options.otherToken,
    ...credentialsOf(options.api),
  ]);

  const run = new AbortController();
  const clock = setTimeout(() => {
    run.abort();
    options.onNotice?.(`The run's deadline of ${seconds(runMs)} passed: the checks not made by then fail.`);
  }, runMs);
  // A request under way keeps the process alive, and the clock with it; the clock alone does not.
  clock.unref();
  const runOut = `the run's deadline of ${seconds(runMs)} passed`;
  // Long work over an answer gives way often, and ends with the run.
  const pace = createPace(() => run.signal.aborted);
  const send = createTransport({
    api,
    requestMs,
    run: run.signal,
    runOut,
    token: () => token,
    onProgress: options.onProgress && ((endpoint) => options.onProgress?.(redact.printable(endpoint))),
  });

  const record = (raw: CheckResult): CheckResult => {
    const result: CheckResult = {
      ...raw,
      name: redact.printable(raw.name),
      endpoint: redact.printable(raw.endpoint),
      mismatches: raw.mismatches.slice(0, MAX_MISMATCHES_KEPT).map((m) => ({
        path: redact.printable(m.path),
        expected: redact.printable(m.expected),
        got: redact.printable(m.got),
      })),
      ...(raw.mismatches.length > MAX_MISMATCHES_KEPT ? { truncated: true as const } : {}),
      ...(raw.reason === undefined ? {} : { reason: redact.printable(raw.reason) }),
    };
    results.push(result);
    options.onResult?.(result);
    return result;
  };
  const failing = (name: string, endpoint: string, mismatch: Mismatch) =>
    record({ name, endpoint, outcome: 'fail', mismatches: [mismatch] });
  const notReached = (name: string, endpoint: string) =>
    failing(name, endpoint, { path: 'status', expected: 'an answer', got: `not reached: ${runOut}` });
  const stopped = (name: string, endpoint: string, error: unknown) =>
    failing(name, endpoint, {
      path: WHOLE_ANSWER,
      expected: 'a check made to its end',
      got: `the check stopped: ${redact.text(String((error as Error)?.message ?? error))}`,
    });
  // A check skipped after the deadline lacks the answers the run did not wait for: it was not reached.
  const skip = (name: string, endpoint: string, reason: string) =>
    run.signal.aborted
      ? notReached(name, endpoint)
      : record({ name, endpoint, outcome: 'skip', mismatches: [], reason });
  const verdict = (name: string, endpoint: string, mismatches: Mismatch[]) =>
    record({ name, endpoint, outcome: mismatches.length ? 'fail' : 'pass', mismatches });

  async function call({
    name,
    method = 'GET',
    path,
    shape,
    envelope = 'unwrap',
    expect = () => [],
    body,
    learn,
    as,
  }: Call): Promise<Read> {
    const endpoint = `${method} ${path}`;
    if (run.signal.aborted) return failed(notReached(name, endpoint));
    const sent = as ? as.token : method === 'POST' && path === 'auth/login' ? null : undefined;
    const answer = await attempt(name, endpoint, () => send(method, path, { body, token: sent }));
    if ('result' in answer) return answer;
    if (answer.status < 200 || answer.status > 299) {
      const hint = as?.hints[answer.status];
      const got = statusOf(answer) + (hint ? `: ${hint}` : '');
      return failed(verdict(name, endpoint, [{ path: 'status', expected: as?.expected ?? SUCCESS, got }]));
    }
    const parsed = safeJson(answer.text);
    if (parsed === NOT_JSON) {
      const got =
        answer.text.trim() === '' ? 'an empty body' : `not JSON: ${describe(redact.text(answer.text))}`;
      return failed(verdict(name, endpoint, [{ path: 'body', expected: 'a JSON body', got }]));
    }
    if (parsed === DEEP)
      return failed(verdict(name, endpoint, [{ path: 'body', expected: NOT_TOO_DEEP, got: TOO_DEEP }]));
    learn?.(parsed);
    try {
      return await checked(name, endpoint, parsed, shape, envelope, expect);
    } catch (error) {
      if (!(error instanceof Stopped)) throw error;
      const got = `checked in part only: ${runOut}`;
      return failed(
        verdict(name, endpoint, [{ path: WHOLE_ANSWER, expected: 'an answer checked whole', got }]),
      );
    }
  }

  /** An answer's JSON, its credentials hidden, checked against the shape and what `expect` adds. */
  async function checked(
    name: string,
    endpoint: string,
    parsed: unknown,
    shape: TSchema,
    envelope: Envelope,
    expect: Expectation,
  ): Promise<Read> {
    const json = await redact.json(parsed, pace);
    let payload: unknown = json;
    let base = WHOLE_ANSWER;
    if (envelope === 'unwrap') ({ payload, base } = payloadOf(json));
    if (envelope === 'data') {
      const data = asSource(json)?.['data'];
      if (!Array.isArray(data)) {
        const got = asSource(json) ? `data: ${describe(data)}` : describe(json);
        const expected = 'a record whose `data` holds the list: the app reads it from `data` alone';
        return failed(verdict(name, endpoint, [{ path: 'data', expected, got }]));
      }
      payload = data;
      base = 'data';
    }
    const mismatches = (await shapeMismatches(shape, payload, base, pace)).concat(expect(payload, base));
    return { result: verdict(name, endpoint, mismatches), payload, base };
  }

  function statusOf(answer: Answer): string {
    // Hidden before shortened, so that a cut never leaves a piece of a credential.
    const message = textOf(asSource(safeJson(answer.text))?.['message']);
    const where = answer.location ? ` to ${redact.text(answer.location)}` : '';
    return message
      ? `${answer.status} (${JSON.stringify(shorten(redact.text(message)))} (text))`
      : `${answer.status}${where}`;
  }

  async function attempt(
    name: string,
    endpoint: string,
    request: () => Promise<Answer>,
  ): Promise<Answer | Read> {
    let answer: Answer;
    try {
      answer = await request();
    } catch (error) {
      const mismatch =
        error instanceof Late
          ? { path: error.path, expected: 'an answer', got: error.got }
          : {
              path: 'status',
              expected: 'an answer',
              got: `no answer (${redact.text((error as Error).message)})`,
            };
      return failed(verdict(name, endpoint, [mismatch]));
    }
    if (answer.tooLarge)
      return failed(verdict(name, endpoint, [{ path: 'body', expected: NOT_TOO_LARGE, got: TOO_LARGE }]));
    return answer;
  }

  const onePost = (what: string, id: string, from: string) =>
    call({ name: what, path: `publicaciones/${segment(id)}`, shape: shapes.Post, expect: sameId(id, from) });

  function summary(): ContractReport {
    const count = (outcome: Outcome) => results.filter((r) => r.outcome === outcome).length;
    return {
      api: redact.printable(api),
      startedAt,
      write: !!options.write,
      results,
      passed: count('pass'),
      failed: count('fail'),
      skipped: count('skip'),
    };
  }

  return {
    options,
    signedInAs: '',
    signedInId: '',
    get token() {
      return token;
    },
    useToken(given) {
      token = given;
      redact.add(given);
    },
    send,
    call,
    skip,
    verdict,
    attempt,
    statusOf,
    expired: () => run.signal.aborted,
    notReached,
    stopped,
    onePost,
    summary,
    finish: () => clearTimeout(clock),
  };
}
