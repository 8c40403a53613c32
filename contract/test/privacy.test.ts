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
const PRIVACY_NAMES = [
  'the other account is refused a post of this account',
  'the other account is refused its comments',
];

type Asked = 'post' | 'comments';
interface Given {
  status: number;
  body?: unknown;
}
const post = (id: string, author: string) => ({ _id: id, _user: { _id: author }, _answers: [{}] });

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
    return { status: 200, body: below ? [{ _id: 'c1', respuesta: 'hola' }] : post(id!, USER_ID) };
  });
}

const privacy = (results: CheckResult[]) => results.filter((r) => PRIVACY_NAMES.includes(r.name));
const run = async (asOther: (asked: Asked, id: string) => Given, options: Partial<ContractOptions> = {}) => {
  const api = await server(asOther);
  try {
    return await runContract({ api: api.api, idToken: 'an-id-token', otherToken: OTHER, ...options });
  } finally {
    await api.close();
  }
};

const REFUSAL = 'a refusal (404, or another 4xx but 401, 408 and 429), as for a post that does not exist';
const echoed = { message: `No autorizado: ${OTHER}` };

describe('a second account opens a post of the first, and its comments', () => {
  const cases: [string, (asked: Asked, id: string) => Given, [string | undefined, string | undefined]][] = [
    [
      'both shown',
      (asked, id) => ({ status: 200, body: asked === 'post' ? { data: post(id, USER_ID) } : [{}, {}] }),
      [
        '200: the post, shown to the other account',
        '200: its comments (a list of 2), shown to the other account',
      ],
    ],
    [
      'both refused with 404, as for no post',
      () => ({ status: 404, body: { message: 'Not Found' } }),
      [undefined, undefined],
    ],
    ['both refused with 403', () => ({ status: 403, body: echoed }), [undefined, undefined]],
    [
      'the post refused, its comments shown',
      (asked) => (asked === 'post' ? { status: 404 } : { status: 200, body: [] }),
      [undefined, '200: its comments (an empty list), shown to the other account'],
    ],
    [
      "the other account's token refused",
      () => ({ status: 401, body: echoed }),
      [
        `401 ("No autorizado: ${HIDDEN}" (text)): the other account's token was refused, so nothing was learnt (is it a session token of this server?)`,
        `401 ("No autorizado: ${HIDDEN}" (text)): the other account's token was refused, so nothing was learnt (is it a session token of this server?)`,
      ],
    ],
    ['a server error', () => ({ status: 500 }), ['500: not a refusal', '500: not a refusal']],
  ];
  for (const [name, asOther, wanted] of cases) {
    test(`${name}: ${wanted.map((w) => (w ? 'FAIL' : 'PASS')).join(', ')}`, async () => {
      const report = await run(asOther);
      const [onPost, onComments] = privacy(report.results);
      assert.deepEqual(
        [onPost, onComments].map((r) => r && [r.endpoint, r.outcome, r.mismatches]),
        [POST, COMMENTS].map((endpoint, i) => [
          endpoint,
          wanted[i] ? 'fail' : 'pass',
          wanted[i] ? [{ path: 'status', expected: REFUSAL, got: wanted[i] }] : [],
        ]),
      );
      assert.doesNotMatch(JSON.stringify(report), /SECRET/);
    });
  }

  test('with a session token, no sign-in tells whose a post is: a post waiting for its rating is used', async () => {
    const report = await run(() => ({ status: 200, body: post(WAITING, USER_ID) }), {
      idToken: undefined,
      token: SESSION,
    });
    assert.deepEqual(
      privacy(report.results).map((r) => [r.endpoint, r.outcome]),
      [
        [`GET publicaciones/${WAITING}`, 'fail'],
        [`GET publicaciones/${WAITING}/respuestas`, 'fail'],
      ],
    );
  });

  test('without a second account both are skipped, saying so', async () => {
    const report = await run(() => ({ status: 404 }), { otherToken: undefined });
    assert.deepEqual(
      privacy(report.results).map((r) => [r.outcome, r.reason]),
      [
        ['skip', 'no second account was given (--other-token)'],
        ['skip', 'no second account was given (--other-token)'],
      ],
    );
  });

  test('the command line says which post was shown, and hides both tokens', async () => {
    const api = await server((asked, id) => ({
      status: 200,
      body: asked === 'post' ? post(id, USER_ID) : [],
    }));
    try {
      const result = await cli(['--api', api.api], {
        PARLENA_CONTRACT_ID_TOKEN: 'an-id-token',
        PARLENA_CONTRACT_OTHER_TOKEN: OTHER,
      });
      assert.equal(result.code, 1);
      const lines = result.stdout.split('\n');
      const at = lines.indexOf(`FAIL  ${POST} — the other account is refused a post of this account`);
      assert.ok(at >= 0, result.stdout);
      assert.equal(
        lines[at + 1],
        `      ${POST}  status: expected ${REFUSAL}; got 200: the post, shown to the other account`,
      );
      assert.doesNotMatch(result.stdout + result.stderr, /SECRET/);
    } finally {
      await api.close();
    }
  });
});
