/**
 * Checks a Backend API against the contract exactly as the app reads it: the same paths, the same
 * headers, the same unwrapping of `data`, and the members its records and screens use.
 */
import type { TSchema } from 'typebox';
import * as shapes from './shapes.ts';
import {
  describe,
  eachUpTo,
  joinPath,
  MAX_MISMATCHES_KEPT,
  payloadOf,
  shapeMismatches,
  WHOLE_ANSWER,
  type Mismatch,
} from './validate.ts';
import { createRedactor, credentialsOf, shorten } from './redact.ts';
import { createPace, Stopped } from './pace.ts';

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

export const REQUEST_TIMEOUT_MS = 30_000;
/** A run makes a few dozen requests, which a sound server answers in seconds. */
export const RUN_TIMEOUT_MS = 5 * 60_000;
const MIB = 1024 * 1024;
/** Larger answers are not read on: a feed carries photo names, not photos, and stays far below. */
export const MAX_ANSWER_BYTES = 16 * MIB;
/** Photos are fetched only to see that their names open; a few show that. */
export const MAX_FILES_CHECKED = 3;
export const WRITE_MARK = 'Comprobación automática del contrato de Parlena';
/** Deeper answers are not read on: no record the app reads comes near, and every walk stays short. */
export const MAX_ANSWER_DEPTH = 64;
const NEW_STATUS = 'En proceso';

type Envelope =
  /** The app takes `data`, or the whole answer where `data` is missing or empty. */
  | 'unwrap'
  /** The app reads `data` alone (the theme list). */
  | 'data'
  /** The app reads the answer as it is (the login answer). */
  | 'none';

interface Answer {
  status: number;
  text: string;
  location?: string;
  /** The body was longer than MAX_ANSWER_BYTES, and not read on. */
  tooLarge?: boolean;
}

interface SendOptions {
  body?: unknown;
  /** The token sent: the session token when not given, none when null. */
  token?: string | null;
  /** Reads only the first bytes of the body: enough to see that there is one. */
  peek?: boolean;
}

/** A call made as another account than the signed-in one, and what its status is expected to be. */
interface OtherAccount {
  token: string;
  /** What a status other than 2xx is expected to be instead. */
  expected: string;
  /** Why some statuses tell nothing of what the call checks. */
  hints: Record<number, string>;
}

/** A request that got no whole answer before a deadline; `path` says whether the status or the body was late. */
class Late extends Error {
  constructor(
    readonly path: 'status' | 'body',
    readonly got: string,
  ) {
    super(got);
  }
}

interface Read {
  result: CheckResult;
  /** The payload as the app takes it, when the answer had one. */
  payload?: unknown;
  /** Where the payload sits in the answer, for member paths. */
  base: string;
}

type Source = Record<string, unknown>;
const asSource = (value: unknown): Source | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Source) : undefined;
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const idOf = (value: unknown): string | undefined => textOf(asSource(value)?.['_id']);
/** The records of a list payload; anything else gives none. */
const records = (value: unknown): Source[] =>
  asList(value)
    .map(asSource)
    .filter((s): s is Source => !!s);

/** Percent-encodes a value as one path segment, as the app does. */
function segment(value: string): string {
  return encodeURIComponent(value);
}

const STATUS_TEXT: Record<string, string> = { '1': 'Iniciado', '2': 'En proceso', '3': 'Cerrado' };
const statusText = (value: unknown) => STATUS_TEXT[String(value)] ?? value;
const seconds = (ms: number) => `${ms / 1000} s`;
const TOO_LARGE = `more than ${MAX_ANSWER_BYTES / MIB} MiB, not read on`;
const TOO_DEEP = `nested more than ${MAX_ANSWER_DEPTH} deep, not read on`;
const NOT_TOO_DEEP = `a JSON body nested at most ${MAX_ANSWER_DEPTH} deep`;
const NOT_TOO_LARGE = `an answer of at most ${MAX_ANSWER_BYTES / MIB} MiB`;

/** One run's state and what every check is made of: requests, checked calls, verdicts and skips. */
interface Checker {
  readonly options: ContractOptions;
  /** The signed-in account's e-mail, once the sign-in told it. */
  signedInAs: string;
  /** The signed-in account's `_id`, once the sign-in told it. */
  signedInId: string;
  /** The session token every call but the sign-in sends. */
  readonly token: string;
  /** Takes the session token a sign-in gave, and hides it from then on. */
  useToken(token: string): void;
  send(method: string, path: string, options?: SendOptions): Promise<Answer>;
  call(
    name: string,
    method: string,
    path: string,
    shape: TSchema,
    envelope: Envelope,
    extra?: (payload: unknown, base: string) => Mismatch[],
    body?: unknown,
    learn?: (json: unknown) => void,
    as?: OtherAccount,
  ): Promise<Read>;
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
  sameId(wanted: string, from: string): (payload: unknown, base: string) => Mismatch[];
  onePost(what: string, id: string, from: string): Promise<Read>;
  summary(): ContractReport;
  /** Ends the run's clock. */
  finish(): void;
}

function createChecker(options: ContractOptions): Checker {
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
  const notReached = (name: string, endpoint: string) =>
    record({
      name,
      endpoint,
      outcome: 'fail',
      mismatches: [{ path: 'status', expected: 'an answer', got: `not reached: ${runOut}` }],
    });
  const stopped = (name: string, endpoint: string, error: unknown) =>
    record({
      name,
      endpoint,
      outcome: 'fail',
      mismatches: [
        {
          path: WHOLE_ANSWER,
          expected: 'a check made to its end',
          got: `the check stopped: ${redact.text(String((error as Error)?.message ?? error))}`,
        },
      ],
    });
  // A check skipped after the deadline lacks the answers the run did not wait for: it was not reached.
  const skip = (name: string, endpoint: string, reason: string) =>
    run.signal.aborted
      ? notReached(name, endpoint)
      : record({ name, endpoint, outcome: 'skip', mismatches: [], reason });
  const verdict = (name: string, endpoint: string, mismatches: Mismatch[]) =>
    record({ name, endpoint, outcome: mismatches.length ? 'fail' : 'pass', mismatches });

  /** Why a request was cut off, once its signal has fired. */
  const late = (path: 'status' | 'body') =>
    new Late(
      path,
      run.signal.aborted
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
    run.signal.addEventListener('abort', onRunOut, { once: true });
    const done = () => {
      clearTimeout(timer);
      run.signal.removeEventListener('abort', onRunOut);
    };
    return { signal: controller.signal, done };
  }

  async function send(method: string, path: string, given: SendOptions = {}): Promise<Answer> {
    if (run.signal.aborted) throw new Late('status', `not reached: ${runOut}`);
    options.onProgress?.(redact.printable(`${method} ${path}`));
    const headers: Record<string, string> = { accept: 'application/json' };
    const sent = given.token === undefined ? token : given.token;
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
  }

  /** One call, checked as the app reads its answer. */
  async function call(
    name: string,
    method: string,
    path: string,
    shape: TSchema,
    envelope: Envelope,
    extra: (payload: unknown, base: string) => Mismatch[] = () => [],
    body?: unknown,
    /** Sees the answer before credentials are hidden in it: the sign-in takes its session token. */
    learn?: (json: unknown) => void,
    as?: OtherAccount,
  ): Promise<Read> {
    const endpoint = `${method} ${path}`;
    if (run.signal.aborted) return { result: notReached(name, endpoint), base: '' };
    const sent = as ? as.token : method === 'POST' && path === 'auth/login' ? null : undefined;
    const answer = await attempt(name, endpoint, () => send(method, path, { body, token: sent }));
    if ('result' in answer) return answer;
    if (answer.status < 200 || answer.status > 299) {
      const expected = as?.expected ?? 'a success status (2xx): the app fails the call on any other';
      const hint = as?.hints[answer.status];
      const got = statusOf(answer) + (hint ? `: ${hint}` : '');
      return { result: verdict(name, endpoint, [{ path: 'status', expected, got }]), base: '' };
    }
    const parsed = safeJson(answer.text);
    if (parsed === NOT_JSON) {
      const got =
        answer.text.trim() === '' ? 'an empty body' : `not JSON: ${describe(redact.text(answer.text))}`;
      return { result: verdict(name, endpoint, [{ path: 'body', expected: 'a JSON body', got }]), base: '' };
    }
    if (parsed === DEEP) {
      return {
        result: verdict(name, endpoint, [{ path: 'body', expected: NOT_TOO_DEEP, got: TOO_DEEP }]),
        base: '',
      };
    }
    learn?.(parsed);
    try {
      return await checked(name, endpoint, parsed, shape, envelope, extra);
    } catch (error) {
      if (!(error instanceof Stopped)) throw error;
      const got = `checked in part only: ${runOut}`;
      return {
        result: verdict(name, endpoint, [{ path: WHOLE_ANSWER, expected: 'an answer checked whole', got }]),
        base: '',
      };
    }
  }

  /** An answer's JSON, its credentials hidden, checked against the shape and what `extra` adds. */
  async function checked(
    name: string,
    endpoint: string,
    parsed: unknown,
    shape: TSchema,
    envelope: Envelope,
    extra: (payload: unknown, base: string) => Mismatch[],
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
        return { result: verdict(name, endpoint, [{ path: 'data', expected, got }]), base: '' };
      }
      payload = data;
      base = 'data';
    }
    const mismatches = (await shapeMismatches(shape, payload, base, pace)).concat(extra(payload, base));
    return { result: verdict(name, endpoint, mismatches), payload, base };
  }

  /** The status of an answer, with the server's message or where it redirects to. */
  function statusOf(answer: Answer): string {
    // Hidden before shortened, so that a cut never leaves a piece of a credential.
    const message = textOf(asSource(safeJson(answer.text))?.['message']);
    const where = answer.location ? ` to ${redact.text(answer.location)}` : '';
    return message
      ? `${answer.status} (${JSON.stringify(shorten(redact.text(message)))} (text))`
      : `${answer.status}${where}`;
  }

  /** The answer of a request (whatever its status), or the failed check when it came late, too large or not at all. */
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
      return { result: verdict(name, endpoint, [mismatch]), base: '' };
    }
    if (answer.tooLarge)
      return {
        result: verdict(name, endpoint, [{ path: 'body', expected: NOT_TOO_LARGE, got: TOO_LARGE }]),
        base: '',
      };
    return answer;
  }

  const sameId = (wanted: string, from: string) => (payload: unknown, base: string) => {
    const got = asSource(payload)?.['_id'];
    if (got === undefined || got === wanted) return [];
    return [
      {
        path: joinPath(base, '_id'),
        expected: `${JSON.stringify(wanted)}, the id ${from}`,
        got: describe(got),
      },
    ];
  };

  const onePost = (what: string, id: string, from: string) =>
    call(what, 'GET', `publicaciones/${segment(id)}`, shapes.Post, 'unwrap', sameId(id, from));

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
    sameId,
    onePost,
    summary,
    finish: () => clearTimeout(clock),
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

export async function runContract(options: ContractOptions): Promise<ContractReport> {
  const checker = createChecker(options);
  try {
    if (options.write) {
      options.onNotice?.(
        'Write mode: this run creates a post, comments it, marks and unmarks it as a favourite and changes ' +
          `its status to "${NEW_STATUS}". They stay on the server, marked "${WRITE_MARK}". Use a test account.`,
      );
    }
    if (!(await signIn(checker))) return checker.summary();
    const found = await readChecks(checker);
    await runSteps(checker, SHARED_STEPS, found);
    if (options.write) {
      if (checker.expired()) checker.notReached('the write checks', 'POST publicaciones');
      else
        await writeChecks(checker, writeBasis(found)).catch(
          (error: unknown) => void checker.stopped('the write checks', 'POST publicaciones', error),
        );
    }
  } catch (error) {
    // Each step stops alone; this is what lies between them, so that the report is still made.
    checker.stopped('the rest of the run', 'GET …', error);
  } finally {
    checker.finish();
  }
  return checker.summary();
}

/** Signs in with the ID token when one was given; false when it gave no session token to go on with. */
async function signIn(c: Checker): Promise<boolean> {
  const { options, call, skip } = c;
  if (options.idToken) {
    const login = await call(
      'sign-in: the token and the user, read at the top level',
      'POST',
      'auth/login',
      shapes.LoginAnswer,
      'none',
      undefined,
      { token: options.idToken },
      (json) => c.useToken(textOf(asSource(json)?.['token']) ?? ''),
    );
    const user = asSource(asSource(login.payload)?.['user']);
    c.signedInAs = textOf(user?.['email']) ?? '';
    c.signedInId = idOf(user) ?? '';
    if (!c.token) {
      skip('every other check', 'GET …', 'the sign-in gave no session token');
      return false;
    }
  } else {
    skip('sign-in', 'POST auth/login', 'a session token was given');
  }
  return true;
}

/** What the write checks build on, as the read checks found it. */
interface WriteBasis {
  /** A theme offered at a location, that a test post can be about. */
  theme: Source | undefined;
  postTypes: Source[];
  locationId: string | undefined;
}

/** The answers of the reads so far, which the later reads follow. */
interface Found {
  feed?: Read;
  pending?: Read;
  favorites?: Read;
  catalogs: Record<string, Read>;
  count?: Read;
  notifications?: Read;
  /** The themes offered for a post type at a location. */
  offered: Source[];
}
type ListKey = 'feed' | 'pending' | 'favorites' | 'notifications';

/** One read of the app; `name` and `endpoint` are what its line says when it cannot be made. */
interface Step {
  name: string;
  endpoint: string;
  run(c: Checker, found: Found): Promise<void>;
}

/** A step that needs a value an earlier answer gives: skipped with `reason` when it gave none. */
function needing<T>(
  name: string,
  endpoint: string,
  reason: string,
  value: (found: Found, c: Checker) => T | undefined,
  run: (c: Checker, value: T, found: Found) => Promise<unknown>,
): Step {
  return {
    name,
    endpoint,
    async run(c, found) {
      const given = value(found, c);
      if (given === undefined || given === '') c.skip(name, endpoint, reason);
      else await run(c, given, found);
    },
  };
}

/** A list read, kept under `key` for the steps that follow it. */
function listRead(key: ListKey, name: string, path: string, shape: TSchema): Step {
  return {
    name,
    endpoint: `GET ${path}`,
    async run(c, found) {
      found[key] = await c.call(name, 'GET', path, shape, 'unwrap');
    },
  };
}

/** A post opened by the id an earlier answer gives, which it must answer as that post. */
function openPost(
  name: string,
  reason: string,
  idFrom: (found: Found) => { id: string | undefined; from: string } | undefined,
): Step {
  return needing(
    name,
    'GET publicaciones/{id}',
    reason,
    (found) => {
      const given = idFrom(found);
      return given?.id ? { id: given.id, from: given.from } : undefined;
    },
    (c, { id, from }) => c.onePost(name, id, from),
  );
}

const CATALOGS: [string, TSchema, TSchema][] = [
  ['PostType', shapes.PostTypeList, shapes.PostTypeList],
  ['Location', shapes.LocationList, shapes.LocationList],
  ['Incidente', shapes.IncidenteList, shapes.FilteredIncidenteList],
];

const feedPosts = (found: Found) => records(found.feed?.payload);
const firstFeedPost = (found: Found) => feedPosts(found).find((p) => idOf(p));
const locationsOf = (found: Found) => records(found.catalogs['Location']?.payload);
const activeLocationIds = (found: Found) =>
  new Set(
    locationsOf(found)
      .filter((l) => l['active'] === true)
      .map((l) => idOf(l)),
  );
/** The first of a list answer's records, with where it sits. */
const firstOf = (read: Read | undefined) =>
  read && { record: asList(read.payload)[0], at: joinPath(read.base, 0) };

/** A post type and a location that a theme of the catalog is offered for. */
function themePair(found: Found) {
  const theme = pickTheme(records(found.catalogs['Incidente']?.payload), activeLocationIds(found));
  const typeId = textOf(theme?.['_post_type']);
  const locationId = textOf(theme?.['_location']);
  return typeId && locationId ? { typeId, locationId } : undefined;
}

/** Every read the app makes, in order, following the ids one answer gives to the next. */
const READ_STEPS: Step[] = [
  // Post lists
  listRead('feed', 'home feed: a list of posts', 'publicaciones', shapes.PostList),
  listRead(
    'pending',
    'posts waiting for a rating: a list of posts',
    'publicaciones/pending-grade',
    shapes.PostList,
  ),
  listRead('favorites', 'favourites: a list of posts', 'publicaciones/favorites', shapes.PostList),

  // Catalogs
  ...CATALOGS.flatMap(([model, plain, filtered]): Step[] => [
    {
      name: `${model} catalog`,
      endpoint: `GET catalog/${model}`,
      async run(c, found) {
        found.catalogs[model] = await c.call(`${model} catalog`, 'GET', `catalog/${model}`, plain, 'unwrap');
      },
    },
    {
      name: `${model} catalog, filtered`,
      endpoint: `GET catalog/${model}/filter`,
      async run(c) {
        await c.call(`${model} catalog, filtered`, 'GET', `catalog/${model}/filter`, filtered, 'unwrap');
      },
    },
  ]),

  // Opening posts by the ids the lists give
  openPost('a feed post opens by its `_id`', 'the feed has no post with `_id`', (found) => ({
    id: idOf(firstFeedPost(found)),
    from: `of ${joinPath(found.feed?.base ?? '', 0)}`,
  })),
  openPost(
    'the first post waiting for a rating opens by its `_id`',
    'no post waits for a rating',
    (found) => {
      const first = firstOf(found.pending);
      return first && { id: idOf(first.record), from: `of ${first.at}` };
    },
  ),
  openPost('a favourite opens by its `_id`', 'the account has no favourites', (found) => {
    const first = firstOf(found.favorites);
    return first && { id: idOf(first.record), from: `of ${first.at}` };
  }),

  // Comments of a post that has some, so that their members are seen
  needing(
    'comments of a post',
    'GET publicaciones/{id}/respuestas',
    'the feed has no post',
    (found) =>
      idOf(feedPosts(found).find((p) => idOf(p) && asList(p['_answers']).length > 0) ?? firstFeedPost(found)),
    (c, id) =>
      c.call(
        'comments of a post: a list of comments',
        'GET',
        `publicaciones/${segment(id)}/respuestas`,
        shapes.RespuestaList,
        'unwrap',
      ),
  ),

  // Locations named by posts are found in the catalog, as the details screen looks them up
  {
    name: 'feed posts name locations of the catalog',
    endpoint: 'GET publicaciones',
    async run(c, found) {
      const posts = feedPosts(found);
      const locations = locationsOf(found);
      if (!posts.length || !locations.length) {
        c.skip(this.name, this.endpoint, 'no feed post or no location');
        return;
      }
      const locationIds = new Set(locations.map((l) => idOf(l)).filter((l) => !!l));
      const unknown = eachUpTo(posts, (post, i) => {
        const locationId = idOf(post['_location']);
        if (!locationId || locationIds.has(locationId)) return [];
        return [
          {
            path: joinPath(joinPath(joinPath(found.feed?.base ?? '', i), '_location'), '_id'),
            expected: 'the `_id` of a location of GET catalog/Location',
            got: describe(locationId),
          },
        ];
      });
      c.verdict(this.name, this.endpoint, unknown);
    },
  },

  // Photos open as file/{name}, without a token, as pictures in the page load them
  {
    name: 'photos open by their stored name',
    endpoint: 'GET file/{name}',
    async run(c, found) {
      // The first few names, looked for one by one: a post may list millions of wrong files.
      const files: string[] = [];
      for (const post of feedPosts(found))
        for (const file of asList(post['files'])) {
          if (files.length === MAX_FILES_CHECKED) break;
          const name = textOf(asSource(file)?.['file']);
          if (name) files.push(name);
        }
      if (files.length === 0)
        c.skip(this.name, this.endpoint, 'no feed post has photos as records with `file`');
      for (const name of files) await photoOpens(c, name);
    },
  },

  // Review list
  {
    name: 'review count: a record with `cant`',
    endpoint: 'GET assigned/count',
    async run(c, found) {
      found.count = await c.call(this.name, 'GET', 'assigned/count', shapes.AssignedCount, 'unwrap');
    },
  },
  {
    name: 'first page of posts to review',
    endpoint: 'GET assigned/page/1',
    async run(c, found) {
      const cant = asSource(found.count?.payload)?.['cant'];
      await c.call(this.name, 'GET', 'assigned/page/1', shapes.PostList, 'unwrap', (payload, base) =>
        typeof cant === 'number' && cant > 0 && Array.isArray(payload) && payload.length === 0
          ? [
              {
                path: base,
                expected: `posts to review, since GET assigned/count gave cant ${cant}`,
                got: 'an empty list',
              },
            ]
          : [],
      );
    },
  },

  // Notifications, and the posts they lead to
  listRead(
    'notifications',
    'notifications: a list of notifications',
    'notifications',
    shapes.NotificationList,
  ),
  openPost('a notification opens its post', 'the account has no notifications', (found) => {
    const first = firstOf(found.notifications);
    return (
      first && {
        id: textOf(asSource(first.record)?.['_publication']),
        from: `of ${joinPath(first.at, '_publication')}`,
      }
    );
  }),

  // Themes of a post type at a location, as the new-post screen asks for them
  needing(
    'themes of a post type at a location',
    'GET incidentes/{post type id}/{location id}',
    'the Incidente catalog has no active theme at an active location',
    themePair,
    async (c, { typeId, locationId }, found) => {
      const read = await c.call(
        'themes of a post type at a location, read from `data`',
        'GET',
        `incidentes/${segment(typeId)}/${segment(locationId)}`,
        shapes.IncidenteList,
        'data',
        (payload, base) =>
          eachUpTo(asList(payload), (t, i) => {
            const out: Mismatch[] = [];
            const theme = asSource(t);
            if (theme && theme['_post_type'] !== typeId)
              out.push({
                path: joinPath(joinPath(base, i), '_post_type'),
                expected: `${JSON.stringify(typeId)}, the post type asked for`,
                got: describe(theme['_post_type']),
              });
            if (theme && theme['_location'] !== locationId)
              out.push({
                path: joinPath(joinPath(base, i), '_location'),
                expected: `${JSON.stringify(locationId)}, the location asked for`,
                got: describe(theme['_location']),
              });
            return out;
          }),
      );
      found.offered = records(read.payload);
    },
  ),

  // People of an area at a location, as the assign screen counts them
  needing(
    'users of an area',
    'GET usuarios/{location id}/{area}',
    'no location has areas',
    (found) => {
      const withArea = locationsOf(found).find((l) => idOf(l) && asList(l['areas']).some((a) => textOf(a)));
      const locationId = idOf(withArea);
      const area = asList(withArea?.['areas'])
        .map(textOf)
        .find((a) => !!a);
      return locationId && area ? { locationId, area } : undefined;
    },
    (c, { locationId, area }) =>
      c.call(
        'users of an area at a location: a list',
        'GET',
        `usuarios/${segment(locationId)}/${segment(area)}`,
        shapes.AreaUsers,
        'unwrap',
      ),
  ),
];

/** A photo's stored name opens as a non-empty answer. */
async function photoOpens(c: Checker, name: string): Promise<void> {
  const check = 'a photo opens by its stored name';
  const endpoint = `GET file/${segment(name)}`;
  if (c.expired()) {
    c.notReached(check, endpoint);
    return;
  }
  const expected = '200 with the picture';
  try {
    // As a picture in the page loads it: without a token. Its first bytes show that it has a body.
    const answer = await c.send('GET', `file/${segment(name)}`, { token: null, peek: true });
    const mismatches: Mismatch[] = [];
    if (answer.status !== 200) mismatches.push({ path: 'status', expected, got: String(answer.status) });
    else if (answer.text.length === 0)
      mismatches.push({ path: 'body', expected: 'the picture', got: 'an empty body' });
    c.verdict(check, endpoint, mismatches);
  } catch (error) {
    const mismatch =
      error instanceof Late
        ? { path: error.path, expected, got: error.got }
        : { path: 'status', expected, got: `no answer (${(error as Error).message})` };
    c.verdict(check, endpoint, [mismatch]);
  }
}

/** Runs the steps in order; those the run's deadline leaves unmade fail, each under its name. */
async function runSteps(c: Checker, steps: Step[], found: Found): Promise<void> {
  for (const step of steps) {
    if (c.expired()) c.notReached(step.name, step.endpoint);
    else await step.run(c, found).catch((error: unknown) => void c.stopped(step.name, step.endpoint, error));
  }
}

/** Every read the app makes, step by step. */
async function readChecks(c: Checker): Promise<Found> {
  const found: Found = { catalogs: {}, offered: [] };
  await runSteps(c, READ_STEPS, found);
  return found;
}

/** What the reads found that the write checks build on. */
function writeBasis(found: Found): WriteBasis {
  return {
    theme: pickTheme(found.offered, activeLocationIds(found)),
    postTypes: records(found.catalogs['PostType']?.payload),
    locationId: themePair(found)?.locationId,
  };
}

/** A post of the signed-in account, one with comments first. */
function ownPostId(found: Found, c: Checker): string | undefined {
  const own = c.signedInId
    ? feedPosts(found).filter((p) => idOf(p) && idOf(p['_user']) === c.signedInId)
    : [];
  const post = own.find((p) => asList(p['_answers']).length > 0) ?? own[0];
  // Only its author is asked to rate a post: one waiting for a rating is the account's own.
  return idOf(post) ?? idOf(asList(found.pending?.payload)[0]);
}

/** The Overview of the product: every signed-in user opens any post and reads its comments. */
const SHOWN_TO_OTHER =
  'a success status (2xx): every signed-in user may open any post and read its comments, as a favourite or a notification leads there';
/** Statuses that refuse the request, not the post: they tell nothing of what the other account may see. */
const OTHER_HINTS: Record<number, string> = {
  401: "the other account's token was refused (is it a session token of this server?)",
  408: 'the request was refused for taking too long, not the post',
  429: 'the request was refused as one too many, not the post',
};

/** The other account opens a post of the signed-in one, or what `below` names under it, as the app would. */
function sharedStep(name: string, endpoint: string, below: string, shape: TSchema, post: boolean): Step {
  return {
    name,
    endpoint,
    async run(c, found) {
      if (!c.options.otherToken) {
        c.skip(name, endpoint, 'no second account was given (--other-token)');
        return;
      }
      const id = ownPostId(found, c);
      if (!id) {
        const hint = c.signedInId ? '' : ' (a sign-in with --id-token tells which feed posts are its own)';
        const reason = `no post of this account was found: none of its feed posts is by it, none waits for its rating${hint}`;
        c.skip(name, endpoint, reason);
        return;
      }
      const as = { token: c.options.otherToken, expected: SHOWN_TO_OTHER, hints: OTHER_HINTS };
      await c.call(
        name,
        'GET',
        `publicaciones/${segment(id)}${below}`,
        shape,
        'unwrap',
        post ? c.sameId(id, 'of the post of this account asked for') : undefined,
        undefined,
        undefined,
        as,
      );
    },
  };
}

/** Another account opens a post of the signed-in one, and its comments: both are shown to it. */
const SHARED_STEPS: Step[] = [
  sharedStep(
    'the other account is shown a post of this account',
    'GET publicaciones/{id}',
    '',
    shapes.Post,
    true,
  ),
  sharedStep(
    'the other account is shown its comments',
    'GET publicaciones/{id}/respuestas',
    '/respuestas',
    shapes.RespuestaList,
    false,
  ),
];

/** A post created, commented, marked and unmarked as favourite, and its status changed. */
async function writeChecks(c: Checker, { theme: chosen, postTypes: types, locationId }: WriteBasis) {
  const { call, onePost, sameId, skip } = c;
  const typeName = textOf(types.find((t) => idOf(t) === textOf(chosen?.['_post_type']))?.['name']);
  if (!chosen || !typeName || !locationId) {
    skip(
      'a new post is created',
      'POST publicaciones',
      'no theme to write a post about (see the theme checks)',
    );
    return;
  }
  const body = {
    contenido: `${WRITE_MARK} (${new Date().toISOString()})`,
    post_type: typeName,
    _location: locationId,
    _tema: idOf(chosen),
    tema: textOf(chosen['name']) ?? '',
    extra: formAnswers(asSource(chosen['_form']), c.signedInAs),
    files: [],
    assignations: [],
  };
  const created = await call(
    'a new post is created and answered as a post',
    'POST',
    'publicaciones',
    shapes.Post,
    'unwrap',
    (payload, base) => {
      const post = asSource(payload);
      if (!post) return [];
      const out: Mismatch[] = [];
      if (post['post_type'] !== body.post_type)
        out.push({
          path: joinPath(base, 'post_type'),
          expected: JSON.stringify(body.post_type),
          got: describe(post['post_type']),
        });
      const location = idOf(post['_location']);
      if (location !== undefined && location !== locationId)
        out.push({
          path: joinPath(joinPath(base, '_location'), '_id'),
          expected: `${JSON.stringify(locationId)}, the location sent`,
          got: describe(location),
        });
      return out;
    },
    body,
  );
  const postId = idOf(created.payload);
  if (!postId) {
    skip('the rest of the write checks', 'POST publicaciones', 'no post was created');
    return;
  }
  const path = `publicaciones/${segment(postId)}`;
  await onePost('the new post opens by its `_id`', postId, 'of the post just created');

  const respuesta = `${WRITE_MARK}: comentario`;
  const comment = await call(
    'a comment is saved and answered as a comment',
    'POST',
    `${path}/respuestas`,
    shapes.Respuesta,
    'unwrap',
    (payload, base) =>
      asSource(payload) && asSource(payload)?.['respuesta'] !== respuesta
        ? [
            {
              path: joinPath(base, 'respuesta'),
              expected: JSON.stringify(respuesta),
              got: describe(asSource(payload)?.['respuesta']),
            },
          ]
        : [],
    { respuesta },
  );
  const commentId = idOf(comment.payload);
  await call(
    'the new comment is listed',
    'GET',
    `${path}/respuestas`,
    shapes.RespuestaList,
    'unwrap',
    (payload, base) =>
      commentId && Array.isArray(payload) && !payload.some((c) => idOf(c) === commentId)
        ? [
            {
              path: base,
              expected: `a comment with _id ${JSON.stringify(commentId)}`,
              got: describe(payload) + ' without it',
            },
          ]
        : [],
  );

  const favs = (wanted: boolean) => (payload: unknown, base: string) => {
    const marks = asSource(payload)?.['_user_favs'];
    if (!Array.isArray(marks) || marks.length > 0 === wanted) return [];
    return [
      {
        path: joinPath(base, '_user_favs'),
        expected: wanted ? 'a non-empty list after marking' : 'an empty list after unmarking',
        got: describe(marks),
      },
    ];
  };
  await call(
    'marking as favourite answers the post, marked',
    'POST',
    `${path}/fav/true`,
    shapes.Post,
    'unwrap',
    (p, b) => [...sameId(postId, 'of the post marked')(p, b), ...favs(true)(p, b)],
    {},
  );
  await call(
    'the marked post is among the favourites',
    'GET',
    'publicaciones/favorites',
    shapes.PostList,
    'unwrap',
    (payload, base) =>
      Array.isArray(payload) && !payload.some((p) => idOf(p) === postId)
        ? [
            {
              path: base,
              expected: `a post with _id ${JSON.stringify(postId)}`,
              got: describe(payload) + ' without it',
            },
          ]
        : [],
  );
  await call(
    'unmarking answers the post, unmarked',
    'POST',
    `${path}/fav/false`,
    shapes.Post,
    'unwrap',
    (p, b) => [...sameId(postId, 'of the post unmarked')(p, b), ...favs(false)(p, b)],
    {},
  );

  await call(
    `changing the status answers the post "${NEW_STATUS}"`,
    'PATCH',
    path,
    shapes.Post,
    'unwrap',
    (payload, base) => {
      const status = asSource(payload)?.['status'];
      return status === undefined || statusText(status) === NEW_STATUS
        ? []
        : [{ path: joinPath(base, 'status'), expected: `"${NEW_STATUS}" (or 2)`, got: describe(status) }];
    },
    { status: NEW_STATUS },
  );
}

const NOT_JSON = Symbol('not JSON');
const DEEP = Symbol('nested too deep');

/** The answer's JSON; NOT_JSON, or DEEP when it nests deeper than MAX_ANSWER_DEPTH, which is seen before it is parsed. */
function safeJson(text: string): unknown {
  if (text.trim() === '') return NOT_JSON;
  // Not parsed: a body of brackets alone costs its parse many times its size.
  if (depthOver(text, MAX_ANSWER_DEPTH)) return DEEP;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** Whether brackets outside strings nest deeper than `max`, byte by byte. */
function depthOver(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/** A theme at an active location that a test post can be about, one without a form first. */
function pickTheme(themes: Source[], activeLocations: Set<string | undefined>): Source | undefined {
  const candidates = themes.filter((t) => usable(t) && activeLocations.has(textOf(t['_location'])));
  return candidates.find((t) => !textOf(asSource(t['_form'])?.['_id'])) ?? candidates[0];
}

/** A theme a test post can be written about: no photos demanded. */
function usable(theme: Source): boolean {
  return (
    !!idOf(theme) &&
    theme['active'] !== false &&
    !(theme['photos'] === true && theme['required_photos'] === true)
  );
}

/** Answers to a theme's required fields, each of the kind the field takes. */
function formAnswers(form: Source | undefined, email: string): Record<string, string | number | boolean> {
  const answers: Record<string, string | number | boolean> = {};
  if (!textOf(form?.['_id'])) return answers;
  for (const property of asList(form?.['properties']).map(asSource)) {
    const name = textOf(property?.['name']);
    if (!name || property?.['required'] !== true) continue;
    const type = property['type'];
    if (type === 'checkbox') answers[name] = true;
    else if (type === 'number') answers[name] = 1;
    else if (type === 'email') answers[name] = email || 'prueba@example.com';
    else if (type === 'option') answers[name] = textOf(asList(property['extra'])[0]) ?? WRITE_MARK;
    else if (type === 'text' || type === 'textarea') answers[name] = WRITE_MARK;
  }
  return answers;
}
