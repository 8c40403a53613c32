import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runContract, type CheckResult, type ContractOptions } from '../check.ts';
import { HIDDEN } from '../redact.ts';
import { cli, serve } from './support.ts';

const SESSION = 'first-session-SECRET-p1';
const OTHER = 'other-session-SECRET-p2';
const USER_ID = 'u-first';
/** The first account's post in its feed, which a post of someone else comes before. */
const OWN = 'post-of-the-first';
const SOMEONE_ELSES = 'post-of-someone-else';
/** A post waiting for the first account's rating: its own, with no sign-in to tell whose a post is. */
const WAITING = 'post-waiting-for-its-rating';

const POST = `GET publicaciones/${OWN}`;
const COMMENTS = `GET publicaciones/${OWN}/respuestas`;
const SHARED_NAMES = [
  'the other account is shown a post of this account',
  'the other account is shown its comments',
];

type Asked = 'post' | 'comments';
interface Given {
  status: number;
  body?: unknown;
}
const author = (id: string) => ({
  _id: id,
  name: 'Juan',
  avatar: '',
  keywe: { puesto: 'Analista', ubicacion: 'Sede' },
});
/** A post in the shape the app reads. */
const post = (id: string, by: string) => ({
  _id: id,
  _user: author(by),
  contenido: 'texto',
  post_type: 'Duda',
  post_type_id: 't1',
  _location: { _id: 'l1', name: 'Sede' },
  _tema: 'tema1',
  tema: 'Nómina',
  extra: {},
  files: [],
  assignations: [],
  responsables: [],
  status: 1,
  _user_favs: [],
  _answers: [{}],
  created_at: '2026-01-01T00:00:00Z',
});
const comment = (id: string) => ({ _id: id, respuesta: 'hola', _user: author('u-else'), created_at: 1 });

/** A Backend API whose posts and comments its own account sees, and the other account as `asOther` says. */
function server(asOther: (asked: Asked, id: string) => Given) {
  return serve(({ path, authorization }) => {
    if (path === 'auth/login') return { status: 200, body: { token: SESSION, user: { _id: USER_ID } } };
    if (path === 'publicaciones')
      return { status: 200, body: { data: [post(SOMEONE_ELSES, 'u-else'), post(OWN, USER_ID)] } };
    if (path === 'publicaciones/pending-grade') return { status: 200, body: [post(WAITING, USER_ID)] };
    const opened = /^publicaciones\/([^/]+)(\/respuestas)?$/.exec(path);
    if (!opened) return { status: 404, body: { message: 'Not Found' } };
    const [, id, below] = opened;
    if (authorization === OTHER) return asOther(below ? 'comments' : 'post', id!);
    return { status: 200, body: below ? [comment('c1')] : post(id!, USER_ID) };
  });
}

const shared = (results: CheckResult[]) => results.filter((r) => SHARED_NAMES.includes(r.name));
const run = async (asOther: (asked: Asked, id: string) => Given, options: Partial<ContractOptions> = {}) => {
  const api = await server(asOther);
  try {
    return await runContract({ api: api.api, idToken: 'an-id-token', otherToken: OTHER, ...options });
  } finally {
    await api.close();
  }
};

const SHOWN =
  'a success status (2xx): every signed-in user may open any post and read its comments, as a favourite or a notification leads there';
const echoed = { message: `No autorizado: ${OTHER}` };
const shownAs = (asked: Asked, id: string): Given => ({
  status: 200,
  body: asked === 'post' ? { data: post(id, USER_ID) } : [comment('c1'), comment('c2')],
});

describe('a second account opens a post of the first, and its comments', () => {
  const refused = (status: number, body?: unknown) => () => ({ status, body });
  const cases: [string, (asked: Asked, id: string) => Given, [unknown[], unknown[]]][] = [
    ['both shown, in the shapes the app reads', shownAs, [[], []]],
    [
      'both refused with 404, as for no post',
      refused(404, { message: 'Not Found' }),
      [
        [{ path: 'status', expected: SHOWN, got: '404 ("Not Found" (text))' }],
        [{ path: 'status', expected: SHOWN, got: '404 ("Not Found" (text))' }],
      ],
    ],
    [
      'the post shown, its comments refused with 403',
      (asked, id) => (asked === 'post' ? shownAs(asked, id) : { status: 403 }),
      [[], [{ path: 'status', expected: SHOWN, got: '403' }]],
    ],
    [
      "the other account's token refused",
      refused(401, echoed),
      [0, 1].map(() => [
        {
          path: 'status',
          expected: SHOWN,
          got: `401 ("No autorizado: ${HIDDEN}" (text)): the other account's token was refused (is it a session token of this server?)`,
        },
      ]) as [unknown[], unknown[]],
    ],
    [
      'another post shown in its place',
      (asked, id) => (asked === 'post' ? { status: 200, body: post('otro', USER_ID) } : shownAs(asked, id)),
      [
        [
          {
            path: '_id',
            expected: `"${OWN}", the id of the post of this account asked for`,
            got: '"otro" (text)',
          },
        ],
        [],
      ],
    ],
    [
      'comments missing what the app reads',
      (asked, id) => (asked === 'post' ? shownAs(asked, id) : { status: 200, body: [{ _id: 'c1' }] }),
      [
        [],
        [
          { path: '[0].respuesta', expected: 'the comment (text)', got: 'missing' },
          {
            path: '[0]._user',
            expected: 'the author as a record with `_id`, `name`, `avatar` and `keywe`',
            got: 'missing',
          },
          {
            path: '[0].created_at',
            expected: 'when the comment was made (a date as text or number)',
            got: 'missing',
          },
        ],
      ],
    ],
  ];
  for (const [name, asOther, wanted] of cases) {
    test(`${name}: ${wanted.map((w) => (w.length ? 'FAIL' : 'PASS')).join(', ')}`, async () => {
      const report = await run(asOther);
      const [onPost, onComments] = shared(report.results);
      assert.deepEqual(
        [onPost, onComments].map((r) => r && [r.endpoint, r.outcome, r.mismatches]),
        [POST, COMMENTS].map((endpoint, i) => [endpoint, wanted[i]!.length ? 'fail' : 'pass', wanted[i]]),
      );
      assert.doesNotMatch(JSON.stringify(report), /SECRET/);
    });
  }

  test('the requests go with the second token, the rest with the first', async () => {
    const seen: { path: string; authorization: string }[] = [];
    const api = await serve((exchange) => {
      seen.push(exchange);
      if (exchange.path === 'auth/login')
        return { status: 200, body: { token: SESSION, user: { _id: USER_ID } } };
      if (exchange.path === 'publicaciones') return { status: 200, body: [post(OWN, USER_ID)] };
      return { status: 404 };
    });
    try {
      await runContract({ api: api.api, idToken: 'an-id-token', otherToken: OTHER });
    } finally {
      await api.close();
    }
    const asOther = seen.filter((s) => s.authorization === OTHER).map((s) => s.path);
    assert.deepEqual(asOther, [`publicaciones/${OWN}`, `publicaciones/${OWN}/respuestas`]);
  });

  test('with a session token, no sign-in tells whose a post is: a post waiting for its rating is used', async () => {
    const report = await run(shownAs, { idToken: undefined, token: SESSION });
    assert.deepEqual(
      shared(report.results).map((r) => [r.endpoint, r.outcome]),
      [
        [`GET publicaciones/${WAITING}`, 'pass'],
        [`GET publicaciones/${WAITING}/respuestas`, 'pass'],
      ],
    );
  });

  test('without a second account both are skipped, saying so', async () => {
    const report = await run(() => ({ status: 404 }), { otherToken: undefined });
    assert.deepEqual(
      shared(report.results).map((r) => [r.outcome, r.reason]),
      [
        ['skip', 'no second account was given (--other-token)'],
        ['skip', 'no second account was given (--other-token)'],
      ],
    );
  });

  test('the command line names the refusal, and hides both tokens', async () => {
    const api = await server(refusedAll);
    try {
      const result = await cli(['--api', api.api], {
        PARLENA_CONTRACT_ID_TOKEN: 'an-id-token',
        PARLENA_CONTRACT_OTHER_TOKEN: OTHER,
      });
      assert.equal(result.code, 1);
      const lines = result.stdout.split('\n');
      const at = lines.indexOf(`FAIL  ${POST} — the other account is shown a post of this account`);
      assert.ok(at >= 0, result.stdout);
      assert.equal(lines[at + 1], `      ${POST}  status: expected ${SHOWN}; got 404`);
      assert.doesNotMatch(result.stdout + result.stderr, /SECRET/);
    } finally {
      await api.close();
    }
  });
});

const refusedAll = (): Given => ({ status: 404 });
