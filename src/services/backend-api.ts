import { HttpClient, HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, firstValueFrom, map } from 'rxjs';
import { APP_SETTINGS } from '../config/app-settings';
import { asSource } from '../models/record';
import { mapInTurns, untilNextFrame, untilNextTurn } from '../lib/in-turn';
import { isSet } from '../lib/text';

/** A failed Backend API call: HTTP status, transport failure or an answer without a JSON body. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * An answer that came but cannot be used: a write's without `_id`, or a one-record read's that is not
 * a record with `_id`. Screens handle it as a failed request; `answer` is what was built from it.
 */
export class UnusableAnswer extends Error {
  constructor(
    readonly answer: unknown,
    what: string,
  ) {
    super(what);
    this.name = 'UnusableAnswer';
  }
}

/** What a failure's log line carries: the answer itself when it came but could not be used. */
export function failureOf(error: unknown): unknown {
  return error instanceof UnusableAnswer ? error.answer : error;
}

/** Whether a record carries `_id`: the mark of a stored one, and of a write that was taken. */
function carriesId(record: unknown): boolean {
  return !!(record as { _id?: unknown } | null | undefined)?._id;
}

/**
 * Builds a request path whose interpolated values are percent-encoded as single segments, so that a
 * value holding "/", "?" or ".." can never reach another endpoint.
 */
export function apiPath(
  strings: TemplateStringsArray,
  ...values: (string | number | boolean | undefined)[]
): string {
  return strings.reduce((path, text, i) => {
    if (i === 0) return text;
    return path + encodeSegment(values[i - 1]) + text;
  }, '');
}

export function encodeSegment(value: string | number | boolean | undefined): string {
  const text = String(value ?? '');
  // URL parsers resolve "." and ".." as dot segments in every spelling, "%2E%2E" included, so
  // no encoding keeps them in place: such a value fails the call before anything is sent.
  if (isDotSegment(text)) throw new ApiError(`Segmento de ruta no válido: ${text}`, 0);
  return encodeURIComponent(text);
}

export function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

/** The payload of an answer: its `data`, or the whole answer where `data` is missing or empty. */
export function payloadOf(answer: unknown): unknown {
  const src = asSource(answer);
  if (!src) return answer;
  const data = src['data'];
  return isSet(data) ? data : answer;
}

/** A list of records; any payload that is not a list gives none. */
export function recordList<T>(payload: unknown, build: (source: unknown) => T): T[] {
  return Array.isArray(payload) ? payload.map((element) => build(element)) : [];
}

/**
 * The answers to one screen's repeated load, in the order in which they arrive: the last to arrive
 * wins, so an answer still being built when a later one arrives is dropped.
 */
export class LatestAnswer {
  private arrived = 0;

  /** Marks an answer as arrived; answers whether it is still the last one to have arrived. */
  arrive(): () => boolean {
    const n = ++this.arrived;
    return () => n === this.arrived;
  }
}

/** An answer overtaken by a later one while it was being built: nothing is to be done with it. */
export class OvertakenAnswer extends Error {
  constructor() {
    super('A later answer has arrived');
    this.name = 'OvertakenAnswer';
  }
}

/**
 * A list of records, as `recordList` gives it, built in steps of a frame with a turn between them
 * (`mapInTurns`): a feed of thousands of posts built in one pass holds a slow phone for several
 * frames. After each turn `current` tells whether the answer still counts; once it does not, the
 * build stops with `OvertakenAnswer`. `first` is handed the first step's records of a long list.
 */
export async function recordListInSteps<T>(
  payload: unknown,
  build: (source: unknown) => T,
  current: () => boolean = () => true,
  first?: (records: T[]) => void,
): Promise<T[]> {
  if (!Array.isArray(payload)) return [];
  const records = await mapInTurns(payload, build, current, first);
  if (!records) throw new OvertakenAnswer();
  return records;
}

/** One record; a list payload gives a record built from nothing, which callers take as a failure. */
export function oneRecord<T>(payload: unknown, build: (source?: unknown) => T): T {
  return Array.isArray(payload) ? build() : build(payload);
}

type Method = 'GET' | 'POST' | 'PATCH';

/** How `readList` reads and builds a list. */
export interface ListOptions<T> {
  inSteps?: boolean;
  latest?: LatestAnswer;
  /**
   * With `inSteps`: handed the first screenful of a long list before the rest is built, and, where the
   * answer comes a piece at a time, as soon as its first FIRST_SCREENFUL elements have come.
   */
  first?: (records: T[]) => void;
  /** With `inSteps` and `first`: the answer is read while it comes, by this reader. */
  early?: ListReader;
  from?: 'data';
}

/** The elements of a list built from the first part of its answer, before the whole has come. */
export const FIRST_SCREENFUL = 24;

/**
 * What reads a list's first part while it comes (`src/lib/list-head.ts`). The services whose lists are
 * read so hand it over: their code comes after the first screen, and so does the reader with them.
 */
export type ListReader = Pick<typeof import('../lib/list-head'), 'ListHead' | 'firstRecords'>;

/** The one Backend API call made before there is a token to send. */
export const LOGIN_PATH = 'auth/login';

/** Above this many characters of list texts, a body is built piece by piece instead of in one go. */
export const LARGE_BODY_CHARS = 256 * 1024;
const LIST_PLACEHOLDER = '\u0000parlena-list\u0000';

/**
 * The JSON text of `value` as a Blob, with the texts of `value[listKey]` (photos as data URLs) encoded
 * one a turn: turning one large string into the request in a single step freezes the screen.
 * Nothing (undefined) for a body small enough to go as it is.
 */
export function jsonInParts(value: Record<string, unknown>, listKey: string): Promise<Blob> | undefined {
  const list = value[listKey];
  if (!Array.isArray(list)) return undefined;
  const size = list.reduce((total: number, item) => total + (typeof item === 'string' ? item.length : 0), 0);
  return size < LARGE_BODY_CHARS ? undefined : buildInParts(value, listKey, list);
}

async function buildInParts(value: Record<string, unknown>, listKey: string, list: unknown[]): Promise<Blob> {
  const [head, tail] = JSON.stringify({ ...value, [listKey]: LIST_PLACEHOLDER }).split(
    JSON.stringify(LIST_PLACEHOLDER),
  );
  const parts: BlobPart[] = [head, '['];
  for (const [i, item] of list.entries()) {
    await untilNextTurn();
    if (i > 0) parts.push(',');
    parts.push(new Blob([JSON.stringify(item) ?? 'null']));
  }
  parts.push(']', tail);
  return new Blob(parts, { type: 'application/json' });
}

/**
 * The one place that knows the Backend API's addresses and answers: JSON in and out, failures as
 * `ApiError`. The token is put on by `authInterceptor`. Nothing is retried.
 */
@Injectable({ providedIn: 'root' })
export class BackendApi {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);

  get(path: string): Promise<unknown> {
    return this.request('GET', path);
  }

  /**
   * GET of a list: one record per element of the payload (the answer's `data`, or the whole answer;
   * with `from: 'data'`, its `data` alone), none when the payload is not a list. `inSteps` builds a
   * list that may be long in steps. With `latest`, an answer is marked as arrived as soon as it (or
   * its failure) comes, and a build in steps stops with `OvertakenAnswer` once a later one has arrived.
   * With `first` and `early` as well, the answer is read while it comes (`readListEarly`).
   */
  async readList<T>(path: string, build: (source: unknown) => T, options: ListOptions<T> = {}): Promise<T[]> {
    if (options.inSteps && options.first && options.early && options.from === undefined)
      return this.readListEarly(path, build, options.first, options.early, options.latest);
    let current = () => true;
    let answer: unknown;
    try {
      answer = await this.get(path);
    } finally {
      if (options.latest) current = options.latest.arrive();
    }
    const payload = options.from === 'data' ? asSource(answer)?.['data'] : payloadOf(answer);
    return options.inSteps
      ? recordListInSteps(payload, build, current, options.first)
      : recordList(payload, build);
  }

  /**
   * `readList` in steps of a list whose first screenful is built from the answer's first part: shown
   * while the rest is on its way, and the rest read and built only once a frame has drawn it. The answer
   * arrives, for `latest`, when its first screenful is handed on (or else when it has all come or
   * failed); once a later one has arrived, it fails with `OvertakenAnswer`, its own failure included.
   */
  private async readListEarly<T>(
    path: string,
    build: (source: unknown) => T,
    first: (records: T[]) => void,
    early: ListReader,
    latest?: LatestAnswer,
  ): Promise<T[]> {
    let current: (() => boolean) | undefined;
    const arrive = () => (current ??= latest ? latest.arrive() : () => true);
    const head = new early.ListHead(FIRST_SCREENFUL);
    let shown = false;
    const overtaken = () => shown && !arrive()();
    let answer: unknown;
    try {
      const text = await this.requestText('GET', path, undefined, (partial) => {
        if (head.done) return;
        const records = early.firstRecords(head, partial, build);
        if (!records) return;
        arrive();
        shown = true;
        first(records);
      });
      if (shown) await untilNextFrame();
      answer = parseAnswer(text, path);
    } catch (error) {
      throw overtaken() ? new OvertakenAnswer() : error;
    } finally {
      arrive();
    }
    if (overtaken()) throw new OvertakenAnswer();
    return recordListInSteps(payloadOf(answer), build, arrive(), shown ? undefined : first);
  }

  /** GET of one record; an answer that is not a record with `_id` fails with `UnusableAnswer`. */
  async readOne<T>(path: string, build: (source?: unknown) => T): Promise<T> {
    const record = oneRecord(payloadOf(await this.get(path)), build);
    if (!carriesId(record)) throw new UnusableAnswer(record, `Sin registro en la respuesta de ${path}`);
    return record;
  }

  /** GET whose payload is handed on as it came (the answer's `data`, or the whole answer). */
  async readPayload(path: string): Promise<unknown> {
    return payloadOf(await this.get(path));
  }

  /**
   * A write, taken only when the record built from its answer carries `_id`; otherwise it fails with
   * `UnusableAnswer`, as a failed request does with `ApiError`. `inParts` names a list member of a
   * large body (photos) that is encoded a piece at a time.
   */
  async write<T>(
    method: 'POST' | 'PATCH',
    path: string,
    body: unknown,
    build: (source?: unknown) => T,
    inParts?: string,
  ): Promise<T> {
    const parts = inParts ? jsonInParts(body as Record<string, unknown>, inParts) : undefined;
    const sent = parts ? await parts : body;
    const record = oneRecord(payloadOf(await this.request(method, path, sent)), build);
    if (!carriesId(record)) throw new UnusableAnswer(record, `Sin _id en la respuesta de ${path}`);
    return record;
  }

  post(path: string, body: unknown): Promise<unknown> {
    return this.request('POST', path, body);
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.request('PATCH', path, body);
  }

  /** Sends one request and resolves with the parsed JSON answer (envelope untouched). */
  async request(method: Method, path: string, body?: unknown): Promise<unknown> {
    return parseAnswer(await this.requestText(method, path, body), path);
  }

  /**
   * Sends one request and resolves with its answer's text; `partial`, when given, is handed the text
   * that has come so far each time more comes (the whole, from its beginning).
   */
  private async requestText(
    method: Method,
    path: string,
    body?: unknown,
    partial?: (text: string) => void,
  ): Promise<string> {
    const url = this.settings.apiUrl + path;
    const options = { body: method === 'GET' ? undefined : (body ?? {}), responseType: 'text' as const };
    const answer: Observable<string | null> = partial
      ? this.http.request(method, url, { ...options, observe: 'events', reportProgress: true }).pipe(
          filter((event) => {
            if (event.type === HttpEventType.DownloadProgress && event.partialText)
              partial(event.partialText);
            return event.type === HttpEventType.Response;
          }),
          map((event) => (event.type === HttpEventType.Response ? event.body : null)),
        )
      : this.http.request(method, url, options);
    try {
      return (await firstValueFrom(answer)) ?? '';
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        throw new ApiError(error.message, error.status, error.error);
      }
      throw new ApiError(String((error as Error)?.message ?? error), 0);
    }
  }
}

/** The JSON of an answer's text; an empty or unreadable one fails as `ApiError`. */
function parseAnswer(text: string, path: string): unknown {
  if (!text.trim()) throw new ApiError(`Respuesta vacía de ${path}`, 200);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(`Respuesta no válida de ${path}`, 200);
  }
}
