/*
 * Drives PostService against a fake HTTP backend and checks both the request each method sends and
 * what it makes of the answer. A table of calls names, for each one, the expected request and the
 * kind of result, and that kind picks a sample answer and its check from a second table. Later
 * blocks vary one thing at a time: the envelope around the payload, ids that need escaping, and a
 * body of large photos. Every test starts the call, answers the pending request and only then
 * awaits the result, because the promise cannot settle before its answer arrives.
 */
import { TestRequest } from '@angular/common/http/testing';
import { Post } from '../models/post';
import { Respuesta } from '../models/respuesta';
import {
  FAILING_ANSWERS,
  TEST_API as API,
  asJson as json,
  expectOnlyTokenHeader,
  reply,
  setUpHttpTest,
  verifyHttpAfterEach,
} from '../testing/http-test';
import { ApiError, LARGE_BODY_CHARS, UnusableAnswer } from './backend-api';
import { PostService } from './post.service';

verifyHttpAfterEach();

/**
 * A post as the backend sends it, with a numeric status and a member that the mapping has to carry
 * over. Overrides are spread last and so win: `{ _id: '' }` gives a full record whose id is empty.
 */
const aPostSource = (over: Record<string, unknown> = {}) => ({
  _id: 'p1',
  contenido: 'La cafetería cierra temprano',
  status: 2,
  _location: { _id: 'l1', name: 'Monterrey' },
  unlisted: 'kept',
  ...over,
});

/**
 * Keys the answer table through `Record`, so a new kind does not compile until it has an answer
 * and a check.
 */
type Mapping = 'posts' | 'post' | 'comments' | 'passed through';

// What each kind of result must look like for the same kind of answer.
const ANSWERS: Record<Mapping, { answer: unknown; check: (result: unknown) => void }> = {
  posts: {
    answer: { data: [aPostSource(), aPostSource({ _id: 'p2', status: '3', _user_favs: ['u1'] })] },
    // Status codes become text whether they come as a number (2 gives 'En proceso') or as text
    // ('3' gives 'Cerrado'). Only the second record has `_user_favs`, and only it may come out as
    // a favourite.
    check: (result) => {
      const list = result as Post[];
      expect(list.every((p) => p instanceof Post)).toBe(true);
      expect(list.map((p) => [p._id, p.status, !!p.fav, p['unlisted']])).toEqual([
        ['p1', 'En proceso', false, 'kept'],
        ['p2', 'Cerrado', true, 'kept'],
      ]);
    },
  },
  post: {
    answer: { data: aPostSource({ status: 3 }) },
    // The spread order matters: `aPostSource()` brings status 2 back in, so 'Cerrado', the text
    // for the answer's status 3, has to come last.
    check: (result) => {
      expect(result).toBeInstanceOf(Post);
      expect(json(result)).toEqual({ ...new Post(), ...aPostSource(), status: 'Cerrado' });
    },
  },
  comments: {
    answer: { data: [{ _id: 'r1', respuesta: 'Gracias', _user: { name: 'Ana' } }, { _id: 'r2' }] },
    // The second source has no `respuesta` and must get an empty text, while its absent `_user`
    // stays absent.
    check: (result) => {
      const list = result as Respuesta[];
      expect(list.every((r) => r instanceof Respuesta)).toBe(true);
      expect(json(list)).toEqual([
        { _id: 'r1', respuesta: 'Gracias', _user: { name: 'Ana' } },
        { _id: 'r2', respuesta: '' },
      ]);
    },
  },

  'passed through': {
    answer: { data: { cant: 3, status: 2, list: [{ name: 'Ana' }] } },
    // Status 2 stays a number here, unlike in a post. `toStrictEqual` also compares types, so a
    // result turned into a class instance would fail.
    check: (result) => expect(result).toStrictEqual({ cant: 3, status: 2, list: [{ name: 'Ana' }] }),
  },
};

/**
 * Builds a fresh post for each call, so no test sees changes made by another.
 */
const newPost = () =>
  new Post({
    contenido: 'Hola',
    post_type: 'Queja',
    _location: 'l1',
    _tema: 'i1',
    tema: 'Vacaciones',
    files: ['data:image/jpeg;base64,AAAA'],
  });

/**
 * One service call and the request it must cause. `path` is relative to the API base and already
 * encoded as it appears in the URL; `body` is null where nothing is sent.
 */
interface Case {
  name: string;
  call: (s: PostService) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  body: unknown;
  mapping: Mapping;
}

/**
 * Each row runs once with a good answer and once for each failing answer.
 */
const CASES: Case[] = [
  {
    name: 'getPosts',
    call: (s) => s.getPosts(),
    method: 'GET',
    path: 'publicaciones',
    body: null,
    mapping: 'posts',
  },
  {
    name: 'getPendingGrade',
    call: (s) => s.getPendingGrade(),
    method: 'GET',
    path: 'publicaciones/pending-grade',
    body: null,
    mapping: 'posts',
  },
  {
    name: 'getFavorites',
    call: (s) => s.getFavorites(),
    method: 'GET',
    path: 'publicaciones/favorites',
    body: null,
    mapping: 'posts',
  },
  {
    name: 'getPostById',
    call: (s) => s.getPostById('p1'),
    method: 'GET',
    path: 'publicaciones/p1',
    body: null,
    mapping: 'post',
  },
  {
    name: 'savePost',
    // `extra` and `assignations` are not set by `newPost()`; the empty object and empty list in
    // the expected body are defaults filled in on the way.
    call: (s) => s.savePost(newPost()),
    method: 'POST',
    path: 'publicaciones',
    body: {
      contenido: 'Hola',
      post_type: 'Queja',
      _location: 'l1',
      _tema: 'i1',
      tema: 'Vacaciones',
      extra: {},
      files: ['data:image/jpeg;base64,AAAA'],
      assignations: [],
    },
    mapping: 'post',
  },
  {
    name: 'updatePost',
    call: (s) => s.updatePost('p1', { status: 'Cerrado' }),
    method: 'PATCH',
    path: 'publicaciones/p1',
    body: { status: 'Cerrado' },
    mapping: 'post',
  },
  {
    name: 'getPostComments',
    call: (s) => s.getPostComments('p1'),
    method: 'GET',
    path: 'publicaciones/p1/respuestas',
    body: null,
    mapping: 'comments',
  },
  {
    name: 'savePostComment',
    // Sends a comment but delivers the post, hence the 'post' mapping and not 'comments'.
    call: (s) => s.savePostComment('p1', new Respuesta({ respuesta: 'Gracias' })),
    method: 'POST',
    path: 'publicaciones/p1/respuestas',
    body: { respuesta: 'Gracias' },
    mapping: 'post',
  },
  {
    name: 'setFav true',
    // The flag travels in the path; the body is an empty object, not null.
    call: (s) => s.setFav('p1', true),
    method: 'POST',
    path: 'publicaciones/p1/fav/true',
    body: {},
    mapping: 'post',
  },
  {
    name: 'setFav false',
    call: (s) => s.setFav('p1', false),
    method: 'POST',
    path: 'publicaciones/p1/fav/false',
    body: {},
    mapping: 'post',
  },
  {
    name: 'getAssignationCount',
    call: (s) => s.getAssignationCount(),
    method: 'GET',
    path: 'assigned/count',
    body: null,
    mapping: 'passed through',
  },
  {
    name: 'getAssignations',
    call: (s) => s.getAssignations(2),
    method: 'GET',
    path: 'assigned/page/2',
    body: null,
    mapping: 'posts',
  },
  {
    name: 'addAssignation',
    call: (s) => s.addAssignation('p1', { area: 'Nómina', _location: 'l2' }),
    method: 'POST',
    path: 'publicaciones/p1/assign',
    body: { area: 'Nómina', _location: 'l2' },
    mapping: 'post',
  },
  {
    name: 'getUsersByLocation',
    // The area is free text, so it is escaped: 'ó' becomes %C3%B3 and a space %20.
    call: (s) => s.getUsersByLocation('loc1', 'Atención a Empleados'),
    method: 'GET',
    path: 'usuarios/loc1/Atenci%C3%B3n%20a%20Empleados',
    body: null,
    mapping: 'passed through',
  },
];

describe('PostService', () => {
  describe.each(CASES)('$name', ({ call, method, path, body, mapping }) => {
    it(`sends ${method} ${path} with the token and delivers ${mapping}`, async () => {
      const { service: posts, http } = setUpHttpTest(PostService);
      const result = call(posts);
      const req = reply(http, ANSWERS[mapping].answer);
      expect(req.request.method).toBe(method);
      expect(req.request.url).toBe(API + path);
      expectOnlyTokenHeader(req);
      // Bodies are compared in their JSON form, so a `Post` instance can match a plain object; the
      // null of a GET is compared as it is.
      expect(req.request.body === null ? null : json(req.request.body)).toEqual(body);
      ANSWERS[mapping].check(await result);
    });

    it.each(FAILING_ANSWERS)('fails on %s', async (_label, fail) => {
      const { service: posts, http } = setUpHttpTest(PostService);
      const result = call(posts);
      // `expectOne` throws unless exactly one request matches, so a call sent twice would fail
      // here.
      fail(http.expectOne(API + path));
      await expect(result).rejects.toBeInstanceOf(ApiError);
    });
  });

  describe('envelope', () => {
    it.each<[string, unknown]>([
      ['{ data: [] }', { data: [] }],
      ['[]', []],
    ])('getPosts gives an empty list for %s', async (_label, answer) => {
      const { service: posts, http } = setUpHttpTest(PostService);
      const result = posts.getPosts();
      reply(http, answer);
      await expect(result).resolves.toEqual([]);
    });

    // The first call is answered before the second is made, since both go to the same URL.
    it('wrapped and bare lists give the same records', async () => {
      const { service: posts, http } = setUpHttpTest(PostService);
      const wrapped = posts.getPosts();
      reply(http, { data: [aPostSource()] });
      const bare = posts.getPosts();
      reply(http, [aPostSource()]);
      expect(json(await bare)).toEqual(json(await wrapped));
      expect((await bare)[0]).toBeInstanceOf(Post);
    });

    // The envelope is opened only for a truthy `data`. With `{ cant: 2, data: 0 }` the whole
    // object is the payload, and `data` survives as an ordinary member.
    it.each<[string, unknown]>([
      ['data null', null],
      ['data zero', 0],
      ['data empty text', ''],
      ['data false', false],
    ])('%s falls back to the whole answer', async (_label, data) => {
      const { service: posts, http } = setUpHttpTest(PostService);
      const one = posts.getPostById('p1');
      reply(http, { _id: 'p1', status: 1, data });
      expect(await one).toMatchObject({ _id: 'p1', status: 'Iniciado', data });

      const count = posts.getAssignationCount();
      reply(http, { cant: 2, data });
      expect(await count).toStrictEqual({ cant: 2, data });
    });

    // An empty object is truthy, so it is unwrapped: the result is `{}`, with no `cant` of 0
    // filled in.
    it('an assignation count without cant is passed through without one', async () => {
      const { service: posts, http } = setUpHttpTest(PostService);
      const count = posts.getAssignationCount();
      reply(http, { data: {} });
      expect(await count).toStrictEqual({});
    });

    const LISTS: [string, (s: PostService) => Promise<unknown[]>][] = [
      ['getPosts', (s) => s.getPosts()],
      ['getPendingGrade', (s) => s.getPendingGrade()],
      ['getFavorites', (s) => s.getFavorites()],
      ['getPostComments', (s) => s.getPostComments('p1')],
      ['getAssignations', (s) => s.getAssignations(1)],
    ];
    // List methods turn each of these into an empty list, where the single-post methods reject an
    // unusable payload.
    const NOT_LISTS: [string, unknown][] = [
      ['{ data: { _id } }', { data: { _id: 'p1' } }],
      ['a bare object', { _id: 'p1' }],
      ['null', null],
      ['a text', 'publicaciones'],
    ];

    describe.each(LISTS)('%s with a payload that is not a list', (_name, call) => {
      it.each(NOT_LISTS)('%s gives an empty list', async (_label, answer) => {
        const { service: posts, http } = setUpHttpTest(PostService);
        const result = call(posts);
        reply(http, answer);
        await expect(result).resolves.toEqual([]);
      });
    });

    const ONES: [string, (s: PostService) => Promise<unknown>][] = [
      ['getPostById', (s) => s.getPostById('p1')],
      ['savePost', (s) => s.savePost(newPost())],
      ['updatePost', (s) => s.updatePost('p1', { grade: 5, grade_comments: 'Bien' })],
      ['savePostComment', (s) => s.savePostComment('p1', new Respuesta({ respuesta: 'x' }))],
      ['setFav', (s) => s.setFav('p1', true)],
      ['addAssignation', (s) => s.addAssignation('p1', { area: 'Nómina', _location: 'l1' })],
    ];

    describe.each(ONES)('%s', (_name, call) => {
      it.each<[string, unknown]>([
        ['{ data: [post] }', { data: [aPostSource()] }],
        ['[post]', [aPostSource()]],
        ['null', null],
        ['{ data: post without _id }', { data: aPostSource({ _id: '' }) }],
      ])('with the payload %s fails as an unusable answer', async (_label, answer) => {
        const { service: posts, http } = setUpHttpTest(PostService);
        // Turns the rejection into a value that can be inspected. Should the call succeed, its
        // result lands in `failure` and the instance check fails.
        const result = call(posts).catch((error: unknown) => error);
        reply(http, answer);
        const failure = await result;
        expect(failure).toBeInstanceOf(UnusableAnswer);
        // Reading `_id` would throw on null, so the null row also requires the error to carry a
        // non-null `answer`.
        expect(((failure as UnusableAnswer).answer as { _id?: unknown })._id).toBeFalsy();
      });
    });
  });

  describe('path segments from data', () => {
    // The last function builds the expected path from the encoded segment. `getUsersByLocation`
    // appears twice, once for each argument, with the other held fixed.
    const BY_ID: [string, (s: PostService, id: string) => Promise<unknown>, (segment: string) => string][] = [
      ['getPostById', (s, id) => s.getPostById(id), (e) => `publicaciones/${e}`],
      ['updatePost', (s, id) => s.updatePost(id, { status: 'Cerrado' }), (e) => `publicaciones/${e}`],
      ['getPostComments', (s, id) => s.getPostComments(id), (e) => `publicaciones/${e}/respuestas`],
      [
        'savePostComment',
        (s, id) => s.savePostComment(id, { respuesta: 'x' }),
        (e) => `publicaciones/${e}/respuestas`,
      ],
      ['setFav', (s, id) => s.setFav(id, false), (e) => `publicaciones/${e}/fav/false`],
      [
        'addAssignation',
        (s, id) => s.addAssignation(id, { area: 'a', _location: 'l' }),
        (e) => `publicaciones/${e}/assign`,
      ],
      [
        'getUsersByLocation (location)',
        (s, id) => s.getUsersByLocation(id, 'Nómina'),
        (e) => `usuarios/${e}/N%C3%B3mina`,
      ],
      ['getUsersByLocation (area)', (s, id) => s.getUsersByLocation('loc1', id), (e) => `usuarios/loc1/${e}`],
    ];

    describe.each(BY_ID)('%s', (_name, call, pathOf) => {
      it.each<[string, string]>([
        ['a/../b', 'a%2F..%2Fb'],
        ['p1?fields=all#x', 'p1%3Ffields%3Dall%23x'],
        ['Capital Humano/Nómina', 'Capital%20Humano%2FN%C3%B3mina'],
      ])('keeps %j inside its own segment', async (id, encoded) => {
        const { service: posts, http } = setUpHttpTest(PostService);
        const result = call(posts, id);
        // This one answer suits every row: it has the `_id` a single post needs, gives an empty
        // list for comments and passes through for users.
        const req = reply(http, { data: { _id: 'p1' } });
        expect(req.request.url).toBe(API + pathOf(encoded));
        // Parsing the URL resolves dot segments and splits off a query or fragment, so an equal
        // pathname shows that the id did none of these.
        expect(new URL(req.request.url).pathname).toBe('/v1/' + pathOf(encoded));
        await result;
      });

      // Percent-encoding leaves dots unchanged, and a URL parser would collapse `publicaciones/..`
      // into its parent, so these ids must be refused before a request exists.
      it.each(['..', '.'])('fails on %j without sending anything', async (id) => {
        const { service: posts, http } = setUpHttpTest(PostService);
        await expect(call(posts, id)).rejects.toBeInstanceOf(ApiError);
        expect(http.match(() => true)).toEqual([]);
      });
    });
  });
});

// jsdom's Blob has no text().
const blobText = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });

describe('PostService savePost with large photos', () => {
  it('sends the same JSON, built piece by piece, as a JSON Blob', async () => {
    const { service: posts, http } = setUpHttpTest(PostService);
    // Each photo alone exceeds `LARGE_BODY_CHARS`. The different fill letters make swapped or
    // repeated pieces visible, and the quotes in `contenido` test the escaping.
    const photo = (fill: string) => 'data:image/jpeg;base64,' + fill.repeat(LARGE_BODY_CHARS);
    const post = new Post({ contenido: 'Fotos "grandes"', _location: 'l1', files: [photo('A'), photo('B')] });
    const result = posts.savePost(post);
    let req: TestRequest | undefined;
    // The request is not yet pending when `savePost` returns, so `expectOne` is retried until it
    // stops throwing.
    await vi.waitFor(() => {
      req = http.expectOne(API + 'publicaciones');
    });
    const body = req!.request.body as Blob;
    expect(body).toBeInstanceOf(Blob);
    expect(body.type).toBe('application/json');
    expect(JSON.parse(await blobText(body))).toEqual(json(post));
    req!.flush(JSON.stringify({ _id: 'nuevo' }));
    expect((await result)._id).toBe('nuevo');
  });
});
