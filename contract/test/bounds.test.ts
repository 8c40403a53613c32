/*
 * Runs the contract check against small local servers that answer with too much, too long or too
 * slowly, and asserts that reading, printing and waiting stay bounded. A test starts its server,
 * runs the check through `runContract` or the command, looks results up by endpoint and closes the
 * server in a `finally`. The size tests count bytes on the server's side, the text tests look at
 * the output, the report and the progress lines, and the deadline tests compare exact failure
 * texts. Those texts are written out here, so a change of wording or of the 16 MiB limit must be
 * made here too.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import v8 from 'node:v8';
import vm from 'node:vm';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { MAX_ANSWER_BYTES, runContract, type CheckResult } from '../check.ts';
import { CUT_MARK, MAX_PRINTED_CHARS, MAX_SHOWN_CHARS } from '../redact.ts';
import { cli, serve, serveRaw } from './support.ts';

const TOKEN = 'a-session-token';
const MIB = 1024 * 1024;
/** What a huge answer offers: far past the limit, yet never gigabytes. */
const OFFERED_BYTES = 4 * MAX_ANSWER_BYTES;
/** What socket and stream buffers may hold beyond what the check has read. */
const BUFFER_SLACK_BYTES = 8 * MIB;
/**
 * Spaces are legal JSON whitespace, so however many chunks follow the opening `[`, nothing sent so
 * far is a syntax error. One buffer serves every write.
 */
const CHUNK = Buffer.alloc(64 * 1024, ' ');
/** A test that outlives this has hung: the deadlines under test did not hold. */
const HANG_GUARD_MS = 60_000;
/** How often garbage is collected during a slow run: a deadline must hold through collections. */
const COLLECT_EVERY_MS = 10;

// The flag adds `gc` to contexts created after it is set. This module's own global already exists
// by now, so the function is fetched from a fresh context.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;
/** Runs `work` while garbage is collected again and again, as a busy process would. */
async function collecting<T>(work: () => Promise<T>): Promise<T> {
  const timer = setInterval(collectGarbage, COLLECT_EVERY_MS);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and stop the
    // collections before the work had begun.
    return await work();
  } finally {
    clearInterval(timer);
  }
}

const notFound = (response: http.ServerResponse) =>
  response.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"Not Found"}');
const failed = (results: CheckResult[]) => results.filter((r) => r.outcome === 'fail');
/**
 * Throws when no check of the endpoint was made, so a bare call also serves as an assertion that
 * the run got that far.
 */
const byEndpoint = (results: CheckResult[], endpoint: string) => {
  const found = results.find((r) => r.endpoint === endpoint);
  assert.ok(found, `no check of ${endpoint}`);
  return found;
};

describe('an answer larger than the limit', () => {
  /** The feed streams OFFERED_BYTES as fast as it is read, counting what it hands to the socket. */
  async function hugeFeed(declared: boolean) {
    // An object rather than a number: the test receives this same reference and sees what `pump`
    // adds later, where a number would be copied as 0.
    const sent = { bytes: 0 };
    const server = await serveRaw((request, response) => {
      if (!request.url?.endsWith('/v1/publicaciones')) return notFound(response);
      response.writeHead(200, {
        'content-type': 'application/json',
        ...(declared ? { 'content-length': OFFERED_BYTES } : {}),
      });
      // The array is opened and never closed, so this body is no whole JSON at any point.
      response.write('{"data":[');
      const pump = () => {
        // `destroyed` turns true when the check drops the connection; without this test the loop
        // would go on counting chunks that nobody receives.
        while (sent.bytes < OFFERED_BYTES && !response.destroyed) {
          sent.bytes += CHUNK.length;
          // A false result means the buffer is full, so pumping pauses until it drains. Without
          // the pause, the full offer would be queued in memory and counted as sent, and the byte
          // assertion would fail even for a check that stopped in time.
          if (!response.write(CHUNK)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    });
    return { ...server, sent };
  }

  // A declared length can be judged from the headers, while a stream without one has to be counted
  // as it comes. Both must end in the same mismatch.
  for (const declared of [false, true]) {
    test(`${declared ? 'declared in its length' : 'streamed with no length'}: that check fails, the rest is not read, the run goes on`, async () => {
      const server = await hugeFeed(declared);
      try {
        const report = await runContract({ api: server.api, token: TOKEN });
        const feed = byEndpoint(report.results, 'GET publicaciones');
        assert.equal(feed.outcome, 'fail');
        assert.deepEqual(feed.mismatches, [
          { path: 'body', expected: 'an answer of at most 16 MiB', got: 'more than 16 MiB, not read on' },
        ]);
        // The count includes chunks that are still in buffers, hence the slack: with the 16 MiB
        // limit, at most 24 of the 64 MiB offered may have gone out.
        assert.ok(
          server.sent.bytes <= MAX_ANSWER_BYTES + BUFFER_SLACK_BYTES,
          `the check read on: ${(server.sent.bytes / MIB).toFixed(1)} MiB went out`,
        );
        // The result is not used: the call fails the test if no check was made of this other list,
        // whatever its outcome.
        byEndpoint(report.results, 'GET publicaciones/pending-grade');
      } finally {
        await server.close();
      }
    });
  }
});

describe('long texts from the server', () => {
  const START = 'La solicitud no pudo completarse porque';
  const END = 'FIN-DEL-MENSAJE';
  // Each `ñ` takes two bytes in UTF-8, so the message is about 10 MiB: under the 16 MiB limit on
  // answers, it is shortened when shown and not refused when read. START and END tell which part
  // was kept.
  const MESSAGE = `${START} ${'ñ'.repeat(5 * MIB)} ${END}`;
  /** Ids and member names a server sends come back in endpoints and member paths. */
  const LONG_ID = 'i'.repeat(64 * 1024);
  const LONG_MEMBER = 'm'.repeat(MIB);
  const start = () =>
    serve(({ path }) => {
      if (path === 'catalog/Location') return { status: 500, body: { message: MESSAGE } };
      // The one post carries the long id, which the run follows to open it, and an unknown member
      // whose long name ends up in a mismatch path.
      if (path === 'publicaciones')
        return { status: 200, body: { data: [{ _id: LONG_ID, extra: { [LONG_MEMBER]: {} } }] } };
      // The opening of the long id lands here too, so that check fails and its endpoint appears
      // among the failures.
      return { status: 404, body: { message: 'Not Found' } };
    });

  test('a message is shown up to a few hundred characters, then "…"; every line and the report stay small', async () => {
    const server = await start();
    const dir = mkdtempSync(join(tmpdir(), 'parlena-contract-bounds-'));
    try {
      const file = join(dir, 'report.json');
      const run = await cli(['--api', server.api, '--json', file], { PARLENA_CONTRACT_TOKEN: TOKEN });
      assert.equal(run.code, 1);
      const json = readFileSync(file, 'utf8');
      const report = JSON.parse(json) as { results: CheckResult[] };
      const got = byEndpoint(report.results, 'GET catalog/Location').mismatches[0]!.got;
      assert.ok(got.startsWith(`500 ("${START} ñññ`), got);
      // The mark stands straight after an `ñ` and before the closing quote, and END is gone: the
      // tail was cut, not the middle.
      assert.ok(got.includes(`ñ${CUT_MARK}"`) && !got.includes(END), got);
      // The extra 20 characters leave room for what surrounds the message: the status, the
      // bracket, the quotes and the cut mark.
      assert.ok(got.length <= MAX_SHOWN_CHARS + 20, `${got.length} characters`);
      const line = run.stdout.split('\n').find((l) => l.includes('GET catalog/Location  status:'));
      assert.ok(line?.includes(got), 'the output shows what the report holds');

      // The id is nothing but the letter i, so this prefix finds the opened post. The `+ 1` in
      // these bounds is the cut mark, added after the allowed characters.
      const opened = failed(report.results).find((r) => r.endpoint.startsWith('GET publicaciones/iii'));
      assert.ok(
        opened && opened.endpoint.length <= MAX_PRINTED_CHARS + 1 && opened.endpoint.endsWith(CUT_MARK),
      );
      const members = report.results.flatMap((r) => r.mismatches.map((m) => m.path));
      assert.ok(members.some((m) => m.startsWith('data[0].extra.mmm') && m.endsWith(CUT_MARK)));
      assert.ok(members.every((m) => m.length <= MAX_PRINTED_CHARS + 1));

      // A bound far under the texts sent: each line's fields are bounded, and there are a few dozen.
      for (const [what, text] of [
        ['the output', run.stdout + run.stderr],
        ['the report', json],
      ] as const)
        assert.ok(text.length < 64 * 1024, `${what} holds ${text.length} characters`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await server.close();
    }
  });

  test('the progress lines are bounded too', async () => {
    const server = await start();
    try {
      const progress: string[] = [];
      await runContract({ api: server.api, token: TOKEN, onProgress: (t) => progress.push(t) });
      assert.ok(progress.some((t) => t.startsWith('GET publicaciones/iii') && t.endsWith(CUT_MARK)));
      assert.ok(progress.every((t) => t.length <= MAX_PRINTED_CHARS + 1));
    } finally {
      await server.close();
    }
  });
});

describe('a server that answers slowly', { timeout: HANG_GUARD_MS }, () => {
  const TRICKLE_MS = 50;
  /** Every answer's status and first bytes come at once, then a byte every TRICKLE_MS, for ever. */
  const trickling: http.RequestListener = (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"data":[');
    // Bytes arrive every 50 ms, about four within a 200 ms deadline, so a timer restarted by each
    // byte would never fire. The interval must end with the connection, or it would keep the
    // process alive.
    const timer = setInterval(() => response.write(' '), TRICKLE_MS);
    response.on('close', () => clearInterval(timer));
  };
  /** No answer ever comes. */
  const silent: http.RequestListener = () => undefined;

  // The last field is the member the failure names: once status and headers have arrived the fault
  // lies in the body, and before that in the status.
  const cases: [string, http.RequestListener, string][] = [
    ['a body that trickles', trickling, 'body'],
    ['an answer that never starts', silent, 'status'],
  ];
  for (const [name, listener, path] of cases) {
    test(`${name}: each request is cut at its deadline, and the run ends`, async () => {
      const server = await serveRaw(listener);
      try {
        const report = await collecting(() =>
          runContract({ api: server.api, token: TOKEN, requestTimeoutMs: 200 }),
        );
        const fails = failed(report.results);
        // The plain reads of lists, catalogs, the review list and notifications.
        assert.ok(fails.length >= 12, `${fails.length} failed`);
        // Comparing whole arrays also proves that a cut request reports one mismatch and nothing
        // further about the partial body.
        for (const result of fails)
          assert.deepEqual(
            result.mismatches.map((m) => [m.path, m.got]),
            [
              [
                path,
                path === 'body'
                  ? 'no whole answer within 0.2 s, the deadline of one request: the body was still coming'
                  : 'no answer within 0.2 s, the deadline of one request',
              ],
            ],
            result.endpoint,
          );
        assert.equal(report.passed, 0);
      } finally {
        await server.close();
      }
    });
  }

  test("the run's deadline ends the run: what it did not reach fails, each check named, and the exit status is 1", async () => {
    const server = await serveRaw(trickling);
    try {
      // At 1 s a request and 3 s a run, two or three requests reach their own deadline before the
      // run's deadline cuts the one under way.
      const run = await cli(
        ['--api', server.api, '--write', '--request-timeout', '1', '--run-timeout', '3'],
        {
          PARLENA_CONTRACT_TOKEN: TOKEN,
        },
      );
      assert.equal(run.code, 1);
      const lines = run.stdout.trim().split('\n');
      assert.ok(lines.includes("The run's deadline of 3 s passed: the checks not made by then fail."));
      // Each verdict line and the line under it, in order, after the sign-in's skip.
      const checks = lines
        .map((line, i) => ({ line, got: lines[i + 1]?.replace(/^.*; got /, '') ?? '' }))
        .filter(({ line }) => /^(PASS|FAIL|SKIP) /.test(line))
        .slice(1);
      // Splits the checks in three: those before it hit their own deadline, this one was waiting
      // when the run's deadline passed, and those after it were never started.
      const cut = checks.findIndex(({ got }) => got === "no answer: the run's deadline of 3 s passed");
      // The checks before it were cut by their own deadline; under load the first request may start too late for that.
      assert.ok(cut >= 0, run.stdout);
      for (const { line, got } of checks.slice(0, cut))
        assert.equal(
          got,
          'no whole answer within 1 s, the deadline of one request: the body was still coming',
          line,
        );
      const after = checks.slice(cut + 1);
      for (const { line, got } of after)
        assert.equal(got, "not reached: the run's deadline of 3 s passed", line);
      // No second account is given here, yet its check fails instead of being skipped: `runSteps`
      // looks at the deadline before it calls a step, so the step's own skip is not reached.
      for (const check of ['users of an area', 'the other account is shown its comments', 'the write checks'])
        assert.ok(
          after.some(({ line }) => line.startsWith('FAIL ') && line.endsWith(` — ${check}`)),
          check,
        );
      assert.match(lines.at(-1)!, /^0 passed, \d+ failed$/);
    } finally {
      await server.close();
    }
  });
});
