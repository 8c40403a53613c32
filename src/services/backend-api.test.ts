/*
 * Checks how answers of the Backend API become payloads, records and errors, how path segments are
 * encoded, and how long lists are read while they are still arriving. The request tests start a
 * call, take the pending request from Angular's HTTP testing controller, answer it by hand and
 * then look at the promise. Tests of lists built in steps run on fake timers, so work left for a
 * later turn moves on only when the test advances the clock. `build` wraps its source untouched,
 * which lets a result show exactly what each record was built from.
 */
import { HttpEventType } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { TURN_STEP_MS } from '../lib/in-turn';
import * as listHead from '../lib/list-head';
import {
  TEST_API as API,
  TEST_TOKEN,
  expectOnlyTokenHeader,
  setUpHttpTest,
  verifyHttpAfterEach,
} from '../testing/http-test';
import {
  ApiError,
  BackendApi,
  FIRST_SCREENFUL,
  LatestAnswer,
  OvertakenAnswer,
  apiPath,
  oneRecord,
  payloadOf,
  recordList,
  recordListInSteps,
} from './backend-api';

// An answer is unwrapped only when `data` holds something truthy. An empty list or object counts,
// so `{ data: [] }` gives `[]`, while null, false, 0 and empty text leave the whole answer as the
// payload, `data` field included.
describe('payloadOf', () => {
  it.each<[string, unknown, unknown]>([
    ['data holding a list', { data: [1] }, [1]],
    ['data holding an empty list', { data: [] }, []],
    ['data holding an object', { data: { _id: 'p1' } }, { _id: 'p1' }],
    ['data holding an empty object', { data: {} }, {}],
    ['a bare list', [{ _id: 'p1' }], [{ _id: 'p1' }]],
    ['an object without data', { _id: 'p1' }, { _id: 'p1' }],
    ['data null', { _id: 'p1', data: null }, { _id: 'p1', data: null }],
    ['data false', { _id: 'p1', data: false }, { _id: 'p1', data: false }],
    ['data zero', { _id: 'p1', data: 0 }, { _id: 'p1', data: 0 }],
    ['data empty text', { _id: 'p1', data: '' }, { _id: 'p1', data: '' }],
    ['null', null, null],
    ['a number', 5, 5],
  ])('%s', (_label, answer, payload) => {
    expect(payloadOf(answer)).toEqual(payload);
  });
});

describe('record mapping', () => {
  const build = (source?: unknown) => ({ from: source });

  // A payload that is no list gives an empty list rather than an error, so callers can loop over
  // the result without checking it first.
  it.each<[string, unknown]>([
    ['an object', { _id: 'p1' }],
    ['null', null],
    ['a text', 'x'],
  ])('a list of records from %s is empty', (_label, payload) => {
    expect(recordList(payload, build)).toEqual([]);
  });

  it('builds one record per list element, in order', () => {
    expect(recordList([{ a: 1 }, { a: 2 }], build)).toEqual([{ from: { a: 1 } }, { from: { a: 2 } }]);
  });

  it('in steps: the same records as in one pass; a long build gives the browser turns between steps', async () => {
    vi.useFakeTimers();
    try {
      const elements = Array.from({ length: 10 }, (_, i) => ({ a: i }));
      const costly = (source: unknown) => {
        // Each record costs half a step on the fake clock, so the time allowed for one step is
        // used up after two of the ten records.
        vi.advanceTimersByTime(TURN_STEP_MS / 2);
        return build(source);
      };
      let done = false;
      const built = recordListInSteps(elements, costly).then((records) => {
        done = true;
        return records;
      });
      // `then` callbacks run as microtasks, so a check made without this wait would see `done`
      // false even for a build that had finished in one go.
      await Promise.resolve();
      // Two records make a step; the rest waits for the next turns.
      expect(done).toBe(false);
      // The async form also lets promise callbacks run between timers, so a timer set by a
      // continuing step is run as well.
      await vi.runAllTimersAsync();
      expect(await built).toEqual(recordList(elements, build));
      // A cheap list comes in one step, and anything but a list gives none.
      expect(await recordListInSteps(elements, build)).toEqual(recordList(elements, build));
      expect(await recordListInSteps({ _id: 'p1' }, build)).toEqual([]);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the fake clock on for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('one record from a list payload is built from nothing', () => {
    // A list is not unwrapped to its first element: `build` is called with undefined and has to
    // cope with that.
    expect(oneRecord([{ _id: 'p1' }], build)).toEqual({ from: undefined });
    expect(oneRecord({ _id: 'p1' }, build)).toEqual({ from: { _id: 'p1' } });
  });
});

describe('apiPath', () => {
  // Only the inserted value is encoded; the literal parts keep their slashes. The percent sign is
  // encoded too: URL parsers read `%2E%2E` as two dots, but `%252E%252E` is an ordinary segment.
  it.each<[string, string, string]>([
    ['a slash and dots', 'a/../b', 'a%2F..%2Fb'],
    ['a query and a fragment', 'p1?x=1#h', 'p1%3Fx%3D1%23h'],
    ['UTF-8 and spaces', 'Atención a Empleados', 'Atenci%C3%B3n%20a%20Empleados'],
    ['a percent sign', '%2E%2E', '%252E%252E'],
    ['three dots', '...', '...'],
  ])('encodes %s as one segment that the URL parser keeps in place', (_label, value, encoded) => {
    const path = apiPath`publicaciones/${value}/respuestas`;
    expect(path).toBe(`publicaciones/${encoded}/respuestas`);
    // The URL parser resolves dot segments, so this shows the path survives it. With a plain
    // slash, `publicaciones/a/../b/respuestas` would shrink to `publicaciones/b/respuestas`.
    expect(new URL(API + path).pathname).toBe(`/v1/publicaciones/${encoded}/respuestas`);
  });

  it.each(['.', '..'])('refuses the dot segment %j, which no encoding keeps in place', (value) => {
    // The error comes while the path is being put together, before any request exists, hence the
    // arrow function around the template.
    expect(() => apiPath`publicaciones/${value}/respuestas`).toThrow(ApiError);
  });
});

describe('BackendApi', () => {
  verifyHttpAfterEach();

  it('prefixes apiUrl, sends the token exactly as the only header and resolves with the whole JSON answer', async () => {
    const { service: api, http } = setUpHttpTest(BackendApi);
    const done = api.get('publicaciones');
    // Nothing is awaited between the call and this line, so the client must have sent its request
    // by the time `get` returns.
    const req = http.expectOne(API + 'publicaciones');
    expect(req.request.method).toBe('GET');
    expectOnlyTokenHeader(req);
    // The body is flushed as JSON text, so the client has to parse it itself. `total` stands
    // beside `data` to show that `get` does not cut the answer down to its payload.
    req.flush(JSON.stringify({ data: [{ _id: 'p1' }], total: 1 }));
    await expect(done).resolves.toEqual({ data: [{ _id: 'p1' }], total: 1 });
  });

  it('sends the login without Authorization', async () => {
    const { service: api, http } = setUpHttpTest(BackendApi);
    const done = api.post('auth/login', { token: 'google-id-token' });
    const req = http.expectOne(API + 'auth/login');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.body).toEqual({ token: 'google-id-token' });
    req.flush(JSON.stringify({ token: 't', user: { _id: 'u1' } }));
    await expect(done).resolves.toEqual({ token: 't', user: { _id: 'u1' } });
  });

  it.each<[string, (api: BackendApi) => Promise<unknown>, string, unknown]>([
    ['post', (api) => api.post('publicaciones/p1/fav/true', {}), 'POST', {}],
    ['patch', (api) => api.patch('publicaciones/p1', { status: 'Cerrado' }), 'PATCH', { status: 'Cerrado' }],
  ])('%s carries its JSON body and the token', async (_label, call, method, body) => {
    const { service: api, http } = setUpHttpTest(BackendApi);
    const done = call(api);
    // Matches on the method alone; the URL is not part of this check.
    const req = http.expectOne({ method });
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Authorization')).toBe(TEST_TOKEN);
    req.flush(JSON.stringify({ _id: 'p1' }));
    await expect(done).resolves.toEqual({ _id: 'p1' });
  });

  // The last column is the status the error must carry, with undefined for rows where it is not
  // checked. Angular reports a transport error as status 0. A successful status is not enough: a
  // body that is empty, blank or not JSON rejects as well.
  it.each<[string, (req: TestRequest) => void, number | undefined]>([
    [
      'HTTP 500',
      (req) => req.flush(JSON.stringify({ message: 'x' }), { status: 500, statusText: 'Error' }),
      500,
    ],
    [
      'HTTP 401',
      (req) => req.flush(JSON.stringify({ message: 'x' }), { status: 401, statusText: 'Unauthorized' }),
      401,
    ],
    ['a transport error', (req) => req.error(new ProgressEvent('error')), 0],
    ['an empty 200 body', (req) => req.flush(''), undefined],
    ['a blank 200 body', (req) => req.flush('  \n'), undefined],
    ['a 204 without body', (req) => req.flush(null), undefined],
    ['a non-JSON 200 body', (req) => req.flush('<html>Bad gateway</html>'), undefined],
  ])('%s rejects with an ApiError', async (_label, answer, status) => {
    const { service: api, http } = setUpHttpTest(BackendApi);
    const done = api.get('notifications');
    answer(http.expectOne(API + 'notifications'));
    await expect(done).rejects.toBeInstanceOf(ApiError);
    if (status !== undefined) await expect(done).rejects.toMatchObject({ status });
  });
});

describe('LatestAnswer and lists built in steps', () => {
  const build = (source?: unknown) => ({ from: source });

  it('a build stops once a later answer has arrived, and one that is still the latest ends', async () => {
    vi.useFakeTimers();
    try {
      const elements = Array.from({ length: 10 }, (_, i) => ({ a: i }));
      const costly = (source: unknown) => {
        vi.advanceTimersByTime(TURN_STEP_MS / 2);
        return build(source);
      };
      const latest = new LatestAnswer();
      // The order of the `arrive` calls decides which answer is the later one, so the older build
      // must take its value before the newer one does.
      const older = recordListInSteps(elements, costly, latest.arrive());
      // Both endings become plain values before the timers run. The rejection then has a handler
      // when it happens, and a build that wrongly completes shows up as 'built'.
      const outcome = older.then(
        () => 'built',
        (error: unknown) => error,
      );
      const newer = recordListInSteps(elements, costly, latest.arrive());
      await vi.runAllTimersAsync();
      expect(await outcome).toBeInstanceOf(OvertakenAnswer);
      expect(await newer).toEqual(recordList(elements, build));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('BackendApi lists read while they come', () => {
  verifyHttpAfterEach();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const build = (source?: unknown) => ({ from: source });
  /** Posts whose texts hold brackets, commas and escaped quotes, as the feed's do. */
  const posts = (n: number, prefix = 'p') =>
    Array.from({ length: n }, (_, i) => ({
      _id: `${prefix}${i}`,
      contenido: `dice "ya]" {, al fin} \\ ${i}`,
    }));
  // `partialText` is all the text received so far, not just the new piece, so callers pass slices
  // that start at 0.
  const progress = (req: TestRequest, text: string) =>
    req.event({ type: HttpEventType.DownloadProgress, loaded: text.length, partialText: text });

  function readFeed(api: BackendApi, latest?: LatestAnswer) {
    const first = vi.fn<(records: unknown[]) => void>();
    const done = api.readList('publicaciones', build, { inSteps: true, latest, first, early: listHead });
    return { first, done };
  }

  const long = JSON.stringify({ data: posts(FIRST_SCREENFUL + 6) });
  /** Where the element after the first screenful begins: the first screenful is whole only after it. */
  const afterScreenful = long.indexOf(`{"_id":"p${FIRST_SCREENFUL}"`);

  // Each cut is the length of text received so far, and none may trigger the early call. In the
  // last row the final element is already closed, yet it counts only once the comma after it has
  // come.
  it.each<[string, number[]]>([
    ['inside a text holding a bracket', [long.indexOf('ya]') + 3]],
    ['between a backslash and what it escapes', [long.indexOf('\\\\') + 1]],
    ['in pieces of one character', Array.from({ length: afterScreenful }, (_, i) => i)],
    ['just before the comma that ends the first screenful', [afterScreenful - 1]],
  ])(
    'cut %s: the first screenful is handed on once it has all come, then the whole list',
    async (_label, cuts) => {
      const { service: api, http } = setUpHttpTest(BackendApi);
      const { first, done } = readFeed(api);
      const req = http.expectOne(API + 'publicaciones');
      expectOnlyTokenHeader(req);
      for (const cut of cuts) progress(req, long.slice(0, cut));
      expect(first).not.toHaveBeenCalled();
      progress(req, long.slice(0, afterScreenful));
      expect(first).toHaveBeenCalledTimes(1);
      expect(first).toHaveBeenCalledWith(recordList(posts(FIRST_SCREENFUL), build));
      req.flush(long);
      await vi.runAllTimersAsync();
      expect(await done).toEqual(recordList(posts(FIRST_SCREENFUL + 6), build));
      // The complete answer must not hand the first screenful on a second time.
      expect(first).toHaveBeenCalledTimes(1);
    },
  );

  it('a list read without a reader comes whole, with nothing handed on early', async () => {
    const { service: api, http } = setUpHttpTest(BackendApi);
    const first = vi.fn<(records: unknown[]) => void>();
    const done = api.readList('publicaciones', build, { inSteps: true, first });
    http.expectOne(API + 'publicaciones').flush(long);
    await vi.runAllTimersAsync();
    expect(await done).toEqual(recordList(posts(FIRST_SCREENFUL + 6), build));
  });

  // In the `data null` row the payload is the whole object, so the long list under `items` must
  // not be taken for the feed. The text row is a JSON string whose brackets are mere characters.
  it.each<[string, unknown, unknown[]]>([
    ['a short bare list', posts(3), recordList(posts(3), build)],
    ['data null', { data: null, items: posts(FIRST_SCREENFUL + 1) }, []],
    ['data a record', { data: { _id: 'p1' } }, []],
    ['a text', '[1, 2]', []],
  ])('%s: nothing handed on early, and the list the whole answer gives', async (_label, answer, records) => {
    const { service: api, http } = setUpHttpTest(BackendApi);
    const { first, done } = readFeed(api);
    const req = http.expectOne(API + 'publicaciones');
    const text = JSON.stringify(answer);
    // All but the last character comes as progress, so the early reader sees nearly the whole
    // answer before it ends.
    progress(req, text.slice(0, text.length - 1));
    req.flush(text);
    await vi.runAllTimersAsync();
    expect(await done).toEqual(records);
    expect(first).not.toHaveBeenCalled();
  });

  // Records already handed on do not turn a broken answer into a success. The second row stops ten
  // characters into the next element, which leaves text that is not valid JSON.
  it.each<[string, (req: TestRequest) => void]>([
    ['the connection drops', (req) => req.error(new ProgressEvent('error'))],
    ['the answer ends cut short', (req) => req.flush(long.slice(0, afterScreenful + 10))],
    ['the answer is empty after all', (req) => req.flush('')],
  ])('%s after the first screenful showed: it fails as ApiError', async (_label, end) => {
    const { service: api, http } = setUpHttpTest(BackendApi);
    const { first, done } = readFeed(api);
    const req = http.expectOne(API + 'publicaciones');
    progress(req, long.slice(0, afterScreenful));
    expect(first).toHaveBeenCalledTimes(1);
    end(req);
    const outcome = done.catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await outcome).toBeInstanceOf(ApiError);
  });

  it.each<[string, (req: TestRequest) => void]>([
    ['ends', (req) => req.flush(long)],
    ['fails', (req) => req.error(new ProgressEvent('error'))],
  ])(
    'an answer that showed its first screenful, then was overtaken by a later one, changes nothing when it %s',
    async (_label, end) => {
      const { service: api, http } = setUpHttpTest(BackendApi);
      const latest = new LatestAnswer();
      const older = readFeed(api, latest);
      const newer = readFeed(api, latest);
      // Two requests to the same address are open, which `expectOne` would refuse; `match` gives
      // both in the order they were sent.
      const [olderReq, newerReq] = http.match(API + 'publicaciones');
      progress(olderReq, long.slice(0, afterScreenful));
      expect(older.first).toHaveBeenCalledTimes(1);
      newerReq.flush(JSON.stringify({ data: posts(2, 'n') }));
      await vi.runAllTimersAsync();
      expect(await newer.done).toEqual(recordList(posts(2, 'n'), build));
      end(olderReq);
      const outcome = older.done.catch((error: unknown) => error);
      await vi.runAllTimersAsync();
      // Being overtaken wins over the way the older request ends: even a dropped connection is
      // reported as `OvertakenAnswer`, so callers can ignore it instead of showing an error.
      expect(await outcome).toBeInstanceOf(OvertakenAnswer);
    },
  );

  it('a later answer that shows its first screenful overtakes one that has all come but waits for its frame', async () => {
    const { service: api, http } = setUpHttpTest(BackendApi);
    const latest = new LatestAnswer();
    const older = readFeed(api, latest);
    const newer = readFeed(api, latest);
    const [olderReq, newerReq] = http.match(API + 'publicaciones');
    progress(olderReq, long.slice(0, afterScreenful));
    olderReq.flush(long);
    // This must come before any timer runs, while the older list is still waiting to be finished.
    // Showing a first screenful already counts as arriving, although the newer answer is not
    // complete yet.
    progress(newerReq, long.slice(0, afterScreenful));
    const outcome = older.done.catch((error: unknown) => error);
    newerReq.flush(long);
    await vi.runAllTimersAsync();
    expect(await outcome).toBeInstanceOf(OvertakenAnswer);
    expect(await newer.done).toHaveLength(FIRST_SCREENFUL + 6);
  });
});
