/*
 * Runs the contract check end to end against a local Backend API, started once and shared by the
 * tests here. The first group covers runs with different accounts and tokens, some through a proxy
 * that records the requests, and runs that must fail or be refused. The second group takes a table
 * of alterations, has the proxy change one kind of answer per test, and expects the failures to
 * stay at that endpoint and name the altered member. The read-only and write runs that pass
 * unaltered give the second group its footing: they show that the failures there come from the
 * alteration.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runContract, type ContractReport } from '../check.ts';
import {
  alterJson,
  cli as runCli,
  closedPort,
  idTokenFor,
  startLocalApi,
  startProxy,
  type Alteration,
  type LocalApi,
  type Run,
} from './support.ts';

/** Sees every read: a feed with photos and comments, favourites, a post to rate, notifications. */
const READER = 'juan.perez@ulmornetworks.com';
/** May change the status of any post. */
const WRITER = 'laura.mendez@ulmornetworks.com';
/** An employee of another area and location, in charge of nothing: none of READER's posts is hers, yet she opens them. */
const STRANGER = 'maria.lopez@ulmornetworks.com';
/** The checks that wait for a second account, as a run without one skips them. */
const SHARED_ENDPOINTS = ['GET publicaciones/{id}', 'GET publicaciones/{id}/respuestas'];

/**
 * Set by `before`, so it may be read inside tests and helpers but not while the `describe` bodies
 * are being built. That is why alterations are plain functions and tokens are fetched within each
 * test.
 */
let local: LocalApi;
before(async () => {
  local = await startLocalApi();
});
after(async () => {
  // The `?.` covers a start that failed: `local` is then still undefined, and the error worth
  // seeing is the one from `before`.
  await local?.stop();
});

/** The command as a person runs it; the ID token goes through the environment. */
function cli(args: string[], idToken: string, env: Record<string, string> = {}): Promise<Run> {
  // `env` is spread last, so a test can add variables, such as the second account's token, or
  // replace the ID token.
  return runCli(args, { PARLENA_CONTRACT_ID_TOKEN: idToken, ...env });
}

/** A session token of `email`, from the local Backend API's own sign-in. */
async function sessionFor(email: string): Promise<string> {
  // Signs in directly and not through a proxy, so this POST does not show up in a proxy's `seen`
  // list and cannot upset the assertions on methods.
  const login = await fetch(`${local.api}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: await idTokenFor(local.origin, email) }),
  });
  return ((await login.json()) as { token: string }).token;
}

const failures = (report: ContractReport) => report.results.filter((r) => r.outcome === 'fail');

describe('against the local Backend API', () => {
  test('a read-only run passes every check, sends only reads and the sign-in, and never shows the token', async () => {
    const proxy = await startProxy(local.origin);
    const dir = mkdtempSync(join(tmpdir(), 'parlena-contract-report-'));
    try {
      const idToken = await idTokenFor(local.origin, READER);
      const run = await cli(['--api', proxy.api, '--json', join(dir, 'report.json')], idToken);
      const lines = run.stdout.trim().split('\n');
      assert.equal(run.code, 0, run.stdout);
      assert.doesNotMatch(run.stdout, /^FAIL/m);
      assert.match(lines.at(-1)!, /^\d+ passed, 0 failed$/);

      const report = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8')) as ContractReport;
      // Ties the two outputs together: the closing line, the report's `passed` and, below, the
      // number of PASS lines must agree.
      assert.equal(lines.at(-1), `${report.passed} passed, 0 failed`);
      // The exact list matters: a read that found nothing to follow would be skipped, not failed,
      // and the exit status would still be 0.
      assert.deepEqual(
        report.results.filter((r) => r.outcome === 'skip').map((r) => r.endpoint),
        SHARED_ENDPOINTS,
        'this account gives every read something to check; only the checks of a second account wait',
      );
      assert.equal(lines.filter((l) => /^PASS /.test(l)).length, report.passed);

      // Whatever is not a GET counts as a write here, so the sign-in must be the single entry.
      const writes = proxy.seen.filter((r) => r.method !== 'GET');
      assert.deepEqual(
        writes.map((r) => `${r.method} ${r.path}`),
        ['POST auth/login'],
      );
      // Keeps the first path segment, so `publicaciones/abc/respuestas` counts as `publicaciones`.
      // The loop below then requires at least one request of each family.
      const reads = new Set(proxy.seen.map((r) => r.path.split('/')[0]));
      for (const family of [
        'publicaciones',
        'catalog',
        'assigned',
        'notifications',
        'incidentes',
        'usuarios',
        'file',
      ])
        assert.ok(reads.has(family), `no GET of ${family}`);
      assert.ok(proxy.seen.every((r) => r.origin === undefined));

      // Takes the session token from the feed request as the proxy saw it, since the command
      // itself must not print it. If the header is missing, the length test fails with a clear
      // message.
      const token = proxy.seen.find((r) => r.path === 'publicaciones')?.authorization ?? '';
      assert.ok(token.length > 0 && !/^bearer /i.test(token), 'the token goes as it is, with no scheme word');
      // `every` holds for an empty list too; the family loop above has already proved that a photo
      // was requested.
      assert.ok(
        proxy.seen.filter((r) => r.path.startsWith('file/')).every((r) => r.authorization === undefined),
      );
      // Gathers the places where a token could leak: standard output, standard error and the
      // report file. Both the ID token and the session token made from it are looked for.
      const shown = run.stdout + run.stderr + readFileSync(join(dir, 'report.json'), 'utf8');
      assert.ok(!shown.includes(token) && !shown.includes(idToken));
    } finally {
      await proxy.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('with a session token given, the sign-in is skipped and only GET requests go out', async () => {
    // The session is made before the proxy exists, so the proxy sees the run's own requests and
    // nothing else.
    const token = await sessionFor(READER);
    const proxy = await startProxy(local.origin);
    try {
      const report = await runContract({ api: proxy.api, token });
      assert.equal(report.failed, 0);
      assert.deepEqual(
        report.results.filter((r) => r.outcome === 'skip').map((r) => r.endpoint),
        ['POST auth/login', ...SHARED_ENDPOINTS],
      );
      // Reducing the methods to a set makes this exact: one POST anywhere in the run would add a
      // second entry.
      assert.deepEqual([...new Set(proxy.seen.map((r) => r.method))], ['GET']);
      // Photo requests are left out because they carry no token; the others must carry it
      // unchanged.
      assert.ok(
        proxy.seen.filter((r) => !r.path.startsWith('file/')).every((r) => r.authorization === token),
      );
    } finally {
      await proxy.close();
    }
  });

  test("an employee unrelated to the account is shown its post and the post's comments", async () => {
    const other = await sessionFor(STRANGER);
    const run = await cli(['--api', local.api], await idTokenFor(local.origin, READER), {
      PARLENA_CONTRACT_OTHER_TOKEN: other,
    });
    const lines = run.stdout.trim().split('\n');
    // Both lines share the wording "the other account is shown", so the line's ending tells the
    // post's check from that of its comments. The pattern takes any id without a slash or space.
    for (const name of ['a post of this account', 'its comments'])
      assert.ok(
        lines.some(
          (l) =>
            /^PASS {2}GET publicaciones\/[^/ ]+(\/respuestas)? — the other account is shown /.test(l) &&
            l.endsWith(name),
        ),
        `no PASS for ${name}:\n${run.stdout}`,
      );
    assert.equal(run.code, 0, run.stdout);
    assert.ok(!run.stdout.includes(other) && !run.stderr.includes(other));
  });

  test('a write run says so before it starts, then passes every check, the writes included', async () => {
    const run = await cli(['--api', local.api, '--write'], await idTokenFor(local.origin, WRITER));
    const lines = run.stdout.trim().split('\n');
    assert.equal(run.code, 0, run.stdout);
    const notice = lines.findIndex((l) => l.startsWith('Write mode:'));
    const firstCheck = lines.findIndex((l) => /^(PASS|FAIL|SKIP) /.test(l));
    // `findIndex` gives -1 when there is no notice, and -1 is less than any position, so the order
    // test alone would pass without one.
    assert.ok(notice >= 0 && notice < firstCheck, 'the notice comes before any check');
    for (const endpoint of [
      /^PASS {2}POST publicaciones — /,
      /^PASS {2}POST publicaciones\/[^/]+\/respuestas — /,
      /^PASS {2}POST publicaciones\/[^/]+\/fav\/true — /,
      /^PASS {2}POST publicaciones\/[^/]+\/fav\/false — /,
      /^PASS {2}PATCH publicaciones\/[^/]+ — /,
    ])
      assert.ok(
        lines.some((l) => endpoint.test(l)),
        `no ${endpoint}`,
      );
    assert.match(lines.at(-1)!, /^\d+ passed, 0 failed$/);
  });

  test('a write run with an account that may not change statuses fails that check, naming it', async () => {
    const report = await runContract({
      api: local.api,
      idToken: await idTokenFor(local.origin, READER),
      write: true,
    });
    // The id in the endpoint differs from run to run, so the last segment is replaced: `PATCH
    // publicaciones/abc` becomes `PATCH publicaciones/{id}`. Comparing the whole list also proves
    // that this account's other writes pass.
    assert.deepEqual(
      failures(report).map((r) => [r.endpoint.replace(/\/[^/]+$/, '/{id}'), r.mismatches[0]?.path]),
      [['PATCH publicaciones/{id}', 'status']],
    );
    assert.match(failures(report)[0]!.mismatches[0]!.got, /^403/);
  });

  test('an address where nothing listens fails the calls as unanswered, and the run ends', async () => {
    const report = await runContract({ api: `http://127.0.0.1:${await closedPort()}/v1/`, token: 'x' });
    // Steps that follow an earlier answer have nothing to follow here and may be skipped, so the
    // test asks for some failures and no pass, not for a fixed count.
    assert.ok(report.failed > 0 && report.passed === 0);
    assert.ok(failures(report).every((r) => r.mismatches[0]?.path === 'status'));
    assert.match(failures(report)[0]!.mismatches[0]!.got, /^no answer/);
  });

  test('a wrong command line is refused with the usage and exit status 2', async () => {
    // The ID token `x` is supplied on each turn, so a missing credential is not what gets these
    // lines refused.
    for (const args of [
      [],
      ['--api', 'ftp://example.com/v1/'],
      ['--api', local.api, '--nope'],
      ['--api', local.api, '--run-timeout', '0'],
      ['--api', local.api, '--request-timeout', 'soon'],
      // The same account twice: its own posts would be shown, which says nothing.
      ['--api', local.api, '--other-token', 'x'],
    ]) {
      const run = await cli(args, 'x');
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.stderr, /Usage: npm run contract/);
    }
  });
});

/**
 * Gives undefined for other requests, which lets them through unaltered; the same holds for
 * `notJson` below.
 */
const fileAnswer: Alteration = (request) =>
  request.method === 'GET' && request.path.startsWith('file/') ? { status: 404, body: '{}' } : undefined;

/**
 * The status stays 200 so that the status check passes and the failure has to come from the body.
 */
const notJson: Alteration = (request) =>
  request.method === 'GET' && request.path === 'catalog/Location'
    ? { status: 200, body: '<html><body>Service Unavailable</body></html>' }
    : undefined;

/**
 * Matches one post's path and nothing deeper. The `$` inside the lookahead excludes just the exact
 * names: `publicaciones/favorites` is refused, `publicaciones/favorites2` would match, and
 * `publicaciones/abc/respuestas` fails on the second slash.
 */
const POST_BY_ID = /^publicaciones\/(?!favorites$|pending-grade$)[^/]+$/;
/**
 * Changes the posts in place and ignores what `change` returns, so an assignment or a `delete` can
 * be written as a short arrow function. The body must have a `data` array.
 */
const eachPost = (change: (post: any) => void) => (body: any) => {
  body.data.forEach(change);
  return body;
};

interface Case {
  name: string;
  alter: Alteration;
  /** The failing endpoint, as the check names it. */
  endpoint: RegExp;
  /** The member path the failure names. */
  member: string | RegExp;
  /**
   * READER when left out. The write cases name WRITER, because READER's status change is refused
   * with 403 and would fail a check the case is not about.
   */
  account?: string;
  write?: boolean;
}

/**
 * An alteration must break one endpoint alone, since a failure at any other fails the test.
 * Members set to `undefined` vanish when the answer is written as JSON, which makes them missing
 * rather than null. Paths start with `data` for wrapped lists and with `[0]` for bare ones.
 */
const CASES: Case[] = [
  {
    name: 'envelope dropped from the theme list',
    alter: alterJson('GET', /^incidentes\//, (body) => body.data),
    endpoint: /^GET incidentes\/[^/]+\/[^/]+$/,
    member: 'data',
  },
  {
    name: '`_location` as an id',
    alter: alterJson(
      'GET',
      /^publicaciones$/,
      eachPost((p) => (p._location = p._location._id)),
    ),
    endpoint: /^GET publicaciones$/,
    member: 'data[0]._location',
  },
  {
    name: '`files` as plain names',
    alter: alterJson(
      'GET',
      /^publicaciones$/,
      eachPost((p) => (p.files = p.files.map((f: any) => f.file))),
    ),
    endpoint: /^GET publicaciones$/,
    member: /^data\[\d+\]\.files\[0\]$/,
  },
  {
    name: '`_user` missing from a post',
    alter: alterJson('GET', POST_BY_ID, (post) => ({ ...post, _user: undefined })),
    endpoint: /^GET publicaciones\/[^/]+$/,
    member: '_user',
  },
  {
    name: '`_user_favs` missing',
    alter: alterJson(
      'GET',
      /^publicaciones\/favorites$/,
      eachPost((p) => delete p._user_favs),
    ),
    endpoint: /^GET publicaciones\/favorites$/,
    member: 'data[0]._user_favs',
  },
  {
    name: 'a comment without `_user`',
    alter: alterJson('GET', /^publicaciones\/[^/]+\/respuestas$/, (list) => {
      // Needs a post with at least one comment: on an empty list `list[0]` is undefined and the
      // `delete` would throw.
      delete list[0]._user;
      return list;
    }),
    endpoint: /^GET publicaciones\/[^/]+\/respuestas$/,
    member: '[0]._user',
  },
  {
    name: 'a wrong status code',
    alter: alterJson('GET', /^notifications$/, () => ({ message: 'Error interno' }), 500),
    endpoint: /^GET notifications$/,
    member: 'status',
  },
  {
    name: 'a body that is not JSON',
    alter: notJson,
    endpoint: /^GET catalog\/Location$/,
    member: 'body',
  },
  {
    name: 'the login answer inside `data`',
    alter: alterJson('POST', /^auth\/login$/, (body) => ({ data: body })),
    endpoint: /^POST auth\/login$/,
    member: 'token',
  },
  {
    name: 'a status the app does not know',
    alter: alterJson('GET', /^publicaciones\/pending-grade$/, (list) =>
      list.map((p: any) => ({ ...p, status: 7 })),
    ),
    endpoint: /^GET publicaciones\/pending-grade$/,
    member: '[0].status',
  },
  {
    name: '`cant` as text',
    alter: alterJson('GET', /^assigned\/count$/, (body) => ({ cant: String(body.cant) })),
    endpoint: /^GET assigned\/count$/,
    member: 'cant',
  },
  {
    name: 'the filtered themes with the post type as an id',
    alter: alterJson('GET', /^catalog\/Incidente\/filter$/, (list) =>
      list.map((t: any) => ({ ...t, _post_type: t._post_type._id })),
    ),
    endpoint: /^GET catalog\/Incidente\/filter$/,
    member: '[0]._post_type',
  },
  {
    name: 'a photo whose name does not open',
    alter: fileAnswer,
    endpoint: /^GET file\/.+$/,
    member: 'status',
  },
  {
    name: 'a post opened by its id answers another post',
    alter: alterJson('GET', POST_BY_ID, (post) => ({ ...post, _id: 'otro' })),
    endpoint: /^GET publicaciones\/[^/]+$/,
    member: '_id',
  },
  {
    name: 'a list where one post is read',
    alter: alterJson('GET', POST_BY_ID, (post) => [post]),
    endpoint: /^GET publicaciones\/[^/]+$/,
    member: '(answer)',
  },
  {
    name: 'themes of another location than the one asked for',
    alter: alterJson('GET', /^incidentes\//, (body) => ({
      data: body.data.map((t: any) => ({ ...t, _location: 'otra' })),
    })),
    endpoint: /^GET incidentes\/[^/]+\/[^/]+$/,
    member: 'data[0]._location',
  },
  {
    name: 'a saved comment without `_id`',
    alter: alterJson('POST', /^publicaciones\/[^/]+\/respuestas$/, (c) => ({ ...c, _id: undefined })),
    endpoint: /^POST publicaciones\/[^/]+\/respuestas$/,
    member: '_id',
    account: WRITER,
    write: true,
  },
  {
    name: 'a favourite mark the answer does not show',
    alter: alterJson('POST', /^publicaciones\/[^/]+\/fav\/true$/, (p) => ({ ...p, _user_favs: [] })),
    endpoint: /^POST publicaciones\/[^/]+\/fav\/true$/,
    member: '_user_favs',
    account: WRITER,
    write: true,
  },
  {
    name: 'a status change the answer does not show',
    alter: alterJson('PATCH', /^publicaciones\/[^/]+$/, (p) => ({ ...p, status: 1 })),
    endpoint: /^PATCH publicaciones\/[^/]+$/,
    member: 'status',
    account: WRITER,
    write: true,
  },
];

describe('against answers altered one at a time', () => {
  for (const c of CASES) {
    test(`${c.name}: the check fails, naming the endpoint and the member`, async () => {
      // A proxy of its own for each case, so no alteration reaches another test. The sign-in goes
      // through it as well, which is what lets a case alter the login answer.
      const proxy = await startProxy(local.origin, c.alter);
      try {
        const report = await runContract({
          api: proxy.api,
          idToken: await idTokenFor(local.origin, c.account ?? READER),
          write: c.write,
        });
        const failed = failures(report);
        // Without this, a run in which the alteration went unnoticed would pass the loop below, as
        // there would be nothing to loop over.
        assert.ok(failed.length > 0, 'no check failed');
        for (const result of failed)
          assert.match(result.endpoint, c.endpoint, 'a check of another endpoint failed');
        const members = failed.flatMap((r) => r.mismatches.map((m) => m.path));
        // One matching path is enough, as a single alteration can cause several mismatches. Text
        // must equal the path in full; a pattern is used where the position depends on the data,
        // such as the first post that has files.
        assert.ok(
          members.some((m) => (typeof c.member === 'string' ? m === c.member : c.member.test(m))),
          `no failure names ${c.member}: ${members.join(', ')}`,
        );
      } finally {
        await proxy.close();
      }
    });
  }
});
