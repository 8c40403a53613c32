/**
 * Checks a Backend API against the contract exactly as the app reads it: the same paths, the same
 * headers, the same unwrapping of `data`, and the members its records and screens use.
 */
import type { TSchema } from 'typebox';
import * as shapes from './shapes.ts';
import { describe, joinPath, payloadOf, shapeMismatches, WHOLE_ANSWER, type Mismatch } from './validate.ts';
import { createRedactor, credentialsOf } from './redact.ts';

export type Outcome = 'pass' | 'fail' | 'skip';

export interface CheckResult {
  /** What the app does with the answer, in a few words. */
  name: string;
  /** Method and path relative to the API address, as `GET publicaciones/abc`. */
  endpoint: string;
  outcome: Outcome;
  mismatches: Mismatch[];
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
  write?: boolean;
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
/** Photos are fetched only to see that their names open; a few show that. */
export const MAX_FILES_CHECKED = 3;
export const WRITE_MARK = 'Comprobación automática del contrato de Parlena';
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

/** One run's state and what every check is made of: requests, checked calls, verdicts and skips. */
interface Checker {
  readonly options: ContractOptions;
  /** The signed-in account's e-mail, once the sign-in told it. */
  signedInAs: string;
  /** The session token every call but the sign-in sends. */
  readonly token: string;
  /** Takes the session token a sign-in gave, and hides it from then on. */
  useToken(token: string): void;
  send(method: string, path: string, body?: unknown, auth?: boolean): Promise<Answer>;
  call(
    name: string,
    method: string,
    path: string,
    shape: TSchema,
    envelope: Envelope,
    extra?: (payload: unknown, base: string) => Mismatch[],
    body?: unknown,
    learn?: (json: unknown) => void,
  ): Promise<Read>;
  skip(name: string, endpoint: string, reason: string): CheckResult;
  verdict(name: string, endpoint: string, mismatches: Mismatch[]): CheckResult;
  needs<T>(value: T | undefined, name: string, endpoint: string, reason: string): value is T;
  sameId(wanted: string, from: string): (payload: unknown, base: string) => Mismatch[];
  onePost(what: string, id: string, from: string): Promise<Read>;
  summary(): ContractReport;
}

function createChecker(options: ContractOptions): Checker {
  const api = options.api.endsWith('/') ? options.api : `${options.api}/`;
  const results: CheckResult[] = [];
  const startedAt = new Date().toISOString();
  let token = options.token ?? '';
  // Servers echo what they are sent; nothing of a credential reaches the output or the report.
  const redact = createRedactor([options.token, options.idToken, ...credentialsOf(api)]);

  const record = (raw: CheckResult): CheckResult => {
    const result: CheckResult = {
      ...raw,
      name: redact.printable(raw.name),
      endpoint: redact.printable(raw.endpoint),
      mismatches: raw.mismatches.map((m) => ({
        path: redact.printable(m.path),
        expected: redact.printable(m.expected),
        got: redact.printable(m.got),
      })),
      ...(raw.reason === undefined ? {} : { reason: redact.printable(raw.reason) }),
    };
    results.push(result);
    options.onResult?.(result);
    return result;
  };
  const skip = (name: string, endpoint: string, reason: string) =>
    record({ name, endpoint, outcome: 'skip', mismatches: [], reason });
  const verdict = (name: string, endpoint: string, mismatches: Mismatch[]) =>
    record({ name, endpoint, outcome: mismatches.length ? 'fail' : 'pass', mismatches });

  async function send(method: string, path: string, body?: unknown, auth = true): Promise<Answer> {
    options.onProgress?.(redact.printable(`${method} ${path}`));
    const headers: Record<string, string> = { accept: 'application/json' };
    if (auth) headers['authorization'] = token;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(api + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      redirect: 'manual',
    });
    // Redirects are reported, not followed: `--api` must be the address the app itself uses.
    const location = response.headers.get('location') ?? undefined;
    return { status: response.status, text: await response.text(), location };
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
  ): Promise<Read> {
    const endpoint = `${method} ${path}`;
    let answer: Answer;
    try {
      answer = await send(method, path, body, !(method === 'POST' && path === 'auth/login'));
    } catch (error) {
      const got = `no answer (${redact.text((error as Error).message)})`;
      return { result: verdict(name, endpoint, [{ path: 'status', expected: 'an answer', got }]), base: '' };
    }
    if (answer.status < 200 || answer.status > 299) {
      const message = textOf(asSource(redact.json(safeJson(answer.text)))?.['message']);
      const where = answer.location ? ` to ${redact.text(answer.location)}` : '';
      // The message whole: its end often names the cause.
      const got = message
        ? `${answer.status} (${JSON.stringify(message)} (text))`
        : `${answer.status}${where}`;
      const expected = 'a success status (2xx): the app fails the call on any other';
      return { result: verdict(name, endpoint, [{ path: 'status', expected, got }]), base: '' };
    }
    const parsed = safeJson(answer.text);
    if (parsed === NOT_JSON) {
      const got =
        answer.text.trim() === '' ? 'an empty body' : `not JSON: ${describe(redact.text(answer.text))}`;
      return { result: verdict(name, endpoint, [{ path: 'body', expected: 'a JSON body', got }]), base: '' };
    }
    learn?.(parsed);
    const json = redact.json(parsed);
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
    const mismatches = shapeMismatches(shape, payload, base);
    mismatches.push(...extra(payload, base));
    return { result: verdict(name, endpoint, mismatches), payload, base };
  }

  /** A check that needs an earlier answer: skipped, saying which, when that answer gave nothing. */
  const needs = <T>(value: T | undefined, name: string, endpoint: string, reason: string): value is T => {
    if (value === undefined || value === '') {
      skip(name, endpoint, reason);
      return false;
    }
    return true;
  };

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
    needs,
    sameId,
    onePost,
    summary,
  };
}

export async function runContract(options: ContractOptions): Promise<ContractReport> {
  const checker = createChecker(options);
  if (options.write) {
    options.onNotice?.(
      'Write mode: this run creates a post, comments it, marks and unmarks it as a favourite and changes ' +
        `its status to "${NEW_STATUS}". They stay on the server, marked "${WRITE_MARK}". Use a test account.`,
    );
  }
  if (!(await signIn(checker))) return checker.summary();
  const basis = await readChecks(checker);
  if (options.write) await writeChecks(checker, basis);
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
    c.signedInAs = textOf(asSource(asSource(login.payload)?.['user'])?.['email']) ?? '';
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

/** Every read the app makes, following the ids one answer gives to the next. */
async function readChecks(c: Checker): Promise<WriteBasis> {
  const { call, needs, onePost, send, skip, verdict } = c;
  // Post lists
  const feed = await call('home feed: a list of posts', 'GET', 'publicaciones', shapes.PostList, 'unwrap');
  const pending = await call(
    'posts waiting for a rating: a list of posts',
    'GET',
    'publicaciones/pending-grade',
    shapes.PostList,
    'unwrap',
  );
  const favorites = await call(
    'favourites: a list of posts',
    'GET',
    'publicaciones/favorites',
    shapes.PostList,
    'unwrap',
  );

  // Catalogs
  const catalogs: Record<string, Read> = {};
  const CATALOGS: [string, TSchema, TSchema][] = [
    ['PostType', shapes.PostTypeList, shapes.PostTypeList],
    ['Location', shapes.LocationList, shapes.LocationList],
    ['Incidente', shapes.IncidenteList, shapes.FilteredIncidenteList],
  ];
  for (const [model, plain, filtered] of CATALOGS) {
    catalogs[model] = await call(`${model} catalog`, 'GET', `catalog/${model}`, plain, 'unwrap');
    await call(`${model} catalog, filtered`, 'GET', `catalog/${model}/filter`, filtered, 'unwrap');
  }
  const postTypes = records(catalogs['PostType']?.payload);
  const locations = records(catalogs['Location']?.payload);
  const themes = records(catalogs['Incidente']?.payload);
  const locationIds = new Set(locations.map((l) => idOf(l)).filter((l) => !!l));

  // Opening posts by the ids the lists give
  const feedPosts = records(feed.payload);
  const firstPost = feedPosts.find((p) => idOf(p));
  const firstId = idOf(firstPost);
  if (
    needs(
      firstId,
      'a feed post opens by its `_id`',
      'GET publicaciones/{id}',
      'the feed has no post with `_id`',
    )
  ) {
    await onePost('a feed post opens by its `_id`', firstId, `of ${joinPath(feed.base, 0)}`);
  }
  const pendingId = idOf(asList(pending.payload)[0]);
  if (
    needs(
      pendingId,
      'the first post waiting for a rating opens by its `_id`',
      'GET publicaciones/{id}',
      'no post waits for a rating',
    )
  ) {
    await onePost(
      'the first post waiting for a rating opens by its `_id`',
      pendingId,
      `of ${joinPath(pending.base, 0)}`,
    );
  }
  const favoriteId = idOf(asList(favorites.payload)[0]);
  if (
    needs(
      favoriteId,
      'a favourite opens by its `_id`',
      'GET publicaciones/{id}',
      'the account has no favourites',
    )
  ) {
    await onePost('a favourite opens by its `_id`', favoriteId, `of ${joinPath(favorites.base, 0)}`);
  }

  // Comments of a post that has some, so that their members are seen
  const commented = feedPosts.find((p) => idOf(p) && asList(p['_answers']).length > 0) ?? firstPost;
  const commentedId = idOf(commented);
  if (needs(commentedId, 'comments of a post', 'GET publicaciones/{id}/respuestas', 'the feed has no post')) {
    await call(
      'comments of a post: a list of comments',
      'GET',
      `publicaciones/${segment(commentedId)}/respuestas`,
      shapes.RespuestaList,
      'unwrap',
    );
  }

  // Locations named by posts are found in the catalog, as the details screen looks them up
  if (feedPosts.length && locations.length) {
    const unknown: Mismatch[] = [];
    feedPosts.forEach((post, i) => {
      const locationId = idOf(post['_location']);
      if (locationId && !locationIds.has(locationId)) {
        unknown.push({
          path: joinPath(joinPath(joinPath(feed.base, i), '_location'), '_id'),
          expected: 'the `_id` of a location of GET catalog/Location',
          got: describe(locationId),
        });
      }
    });
    verdict('feed posts name locations of the catalog', 'GET publicaciones', unknown);
  } else {
    skip('feed posts name locations of the catalog', 'GET publicaciones', 'no feed post or no location');
  }

  // Photos open as file/{name}, without a token, as pictures in the page load them
  const files = feedPosts
    .flatMap((post) => asList(post['files']))
    .map((file) => textOf(asSource(file)?.['file']))
    .filter((name): name is string => !!name)
    .slice(0, MAX_FILES_CHECKED);
  if (files.length === 0)
    skip(
      'photos open by their stored name',
      'GET file/{name}',
      'no feed post has photos as records with `file`',
    );
  for (const name of files) {
    const endpoint = `GET file/${segment(name)}`;
    try {
      const answer = await send('GET', `file/${segment(name)}`, undefined, false);
      const mismatches: Mismatch[] = [];
      if (answer.status !== 200)
        mismatches.push({ path: 'status', expected: '200 with the picture', got: String(answer.status) });
      else if (answer.text.length === 0)
        mismatches.push({ path: 'body', expected: 'the picture', got: 'an empty body' });
      verdict('a photo opens by its stored name', endpoint, mismatches);
    } catch (error) {
      verdict('a photo opens by its stored name', endpoint, [
        { path: 'status', expected: '200 with the picture', got: `no answer (${(error as Error).message})` },
      ]);
    }
  }

  // Review list
  const count = await call(
    'review count: a record with `cant`',
    'GET',
    'assigned/count',
    shapes.AssignedCount,
    'unwrap',
  );
  const cant = asSource(count.payload)?.['cant'];
  await call(
    'first page of posts to review',
    'GET',
    'assigned/page/1',
    shapes.PostList,
    'unwrap',
    (payload, base) =>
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

  // Notifications, and the posts they lead to
  const notifications = await call(
    'notifications: a list of notifications',
    'GET',
    'notifications',
    shapes.NotificationList,
    'unwrap',
  );
  const publication = textOf(asSource(asList(notifications.payload)[0])?.['_publication']);
  if (
    needs(
      publication,
      'a notification opens its post',
      'GET publicaciones/{id}',
      'the account has no notifications',
    )
  ) {
    await onePost(
      'a notification opens its post',
      publication,
      `of ${joinPath(joinPath(notifications.base, 0), '_publication')}`,
    );
  }

  // Themes of a post type at a location, as the new-post screen asks for them
  const activeIds = new Set(locations.filter((l) => l['active'] === true).map((l) => idOf(l)));
  const theme = pickTheme(themes, activeIds);
  const typeId = textOf(theme?.['_post_type']);
  const themeLocation = textOf(theme?.['_location']);
  const pair = typeId && themeLocation ? { typeId, locationId: themeLocation } : undefined;
  let offered: Source[] = [];
  if (
    needs(
      pair,
      'themes of a post type at a location',
      'GET incidentes/{post type id}/{location id}',
      'the Incidente catalog has no active theme at an active location',
    )
  ) {
    const read = await call(
      'themes of a post type at a location, read from `data`',
      'GET',
      `incidentes/${segment(pair.typeId)}/${segment(pair.locationId)}`,
      shapes.IncidenteList,
      'data',
      (payload, base) =>
        asList(payload).flatMap((t, i) => {
          const out: Mismatch[] = [];
          const found = asSource(t);
          if (found && found['_post_type'] !== typeId)
            out.push({
              path: joinPath(joinPath(base, i), '_post_type'),
              expected: `${JSON.stringify(typeId)}, the post type asked for`,
              got: describe(found['_post_type']),
            });
          if (found && found['_location'] !== themeLocation)
            out.push({
              path: joinPath(joinPath(base, i), '_location'),
              expected: `${JSON.stringify(themeLocation)}, the location asked for`,
              got: describe(found['_location']),
            });
          return out;
        }),
    );
    offered = records(read.payload);
  }

  // People of an area at a location, as the assign screen counts them
  const withArea = locations.find((l) => idOf(l) && asList(l['areas']).some((a) => textOf(a)));
  const areaLocation = idOf(withArea);
  const area = asList(withArea?.['areas'])
    .map(textOf)
    .find((a) => !!a);
  const place = areaLocation && area ? { locationId: areaLocation, area } : undefined;
  if (needs(place, 'users of an area', 'GET usuarios/{location id}/{area}', 'no location has areas')) {
    await call(
      'users of an area at a location: a list',
      'GET',
      `usuarios/${segment(place.locationId)}/${segment(place.area)}`,
      shapes.AreaUsers,
      'unwrap',
    );
  }

  return { theme: pickTheme(offered, activeIds), postTypes, locationId: pair?.locationId };
}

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

function safeJson(text: string): unknown {
  if (text.trim() === '') return NOT_JSON;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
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
