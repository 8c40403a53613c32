/*
 * Runs the contract check against loopback servers whose answers are too deep, too long or too
 * slow to check, and asserts that a full report still comes out. A server's body reaches the check
 * in this process through `runContract`, or in a child process through the command or
 * `measure.ts`, which hand the report back as a file or on stdout. The tests then pick results by
 * check name, or compare the list of names with that of `emptyRun`. The last test needs no server
 * and hands made-up steps to `runSteps`. Servers are closed in `finally`, so a failed assertion
 * leaves none listening.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { MAX_ANSWER_DEPTH, runContract, type CheckResult, type ContractReport } from '../check.ts';
import { createChecker } from '../checker.ts';
import { runSteps, type Step } from '../steps.ts';
import { MAX_MISMATCHES_KEPT } from '../validate.ts';
import { cli, serve, serveRaw } from './support.ts';

/**
 * The servers here answer without looking at it, so its value matters only where a test expects it
 * hidden.
 */
const TOKEN = 'a-session-token';
const MIB = 1024 * 1024;
const json = (response: http.ServerResponse, status: number, body: string) =>
  response.writeHead(status, { 'content-type': 'application/json' }).end(body);
/**
 * `nested(3)` gives `[[[]]]`: valid JSON whose depth is exactly the number given, the innermost
 * list being empty.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/** What a run lists, check by check, whatever the answers held. */
const listed = (report: Pick<ContractReport, 'results'>) => report.results.map((r) => r.name);
/**
 * Fails with the name sought, so a renamed check shows up as such and not as a read of undefined.
 */
const byName = (results: CheckResult[], name: string) => {
  const found = results.find((r) => r.name === name);
  assert.ok(found, `no check named ${name}`);
  return found;
};
const FEED = 'home feed: a list of posts';

/** The check list of a server that has nothing: every answer 404. */
async function emptyRun(): Promise<ContractReport> {
  // Serves as the yardstick for the list of checks: a name missing from another run's report means
  // that run lost a check.
  const server = await serve(() => ({ status: 404, body: { message: 'Not Found' } }));
  try {
    return await runContract({ api: server.api, token: TOKEN });
  } finally {
    await server.close();
  }
}

describe('an answer nested 10,000 deep', () => {
  const DEEP = nested(10_000);
  const DEEP_MESSAGE = `{"message":"no",${JSON.stringify('x')}:${DEEP}}`;

  test('fails its check as too deep; the run goes on, and the report lists every check', async () => {
    // The lists answer the deep body with 200, everything else with a deep 404.
    const server = await serveRaw((request, response) => {
      const path = request.url?.replace(/^\/v1\//, '') ?? '';
      if (['publicaciones', 'publicaciones/pending-grade', 'notifications'].includes(path))
        json(response, 200, DEEP);
      else json(response, 404, DEEP_MESSAGE);
    });
    const dir = mkdtempSync(join(tmpdir(), 'parlena-contract-deep-'));
    try {
      const file = join(dir, 'report.json');
      // `cli` blanks the token variables before it adds these, so the token has to be given here
      // even if the shell has one set.
      const run = await cli(['--api', server.api, '--json', file], { PARLENA_CONTRACT_TOKEN: TOKEN });
      // `cli` also gives 1 for a command that crashed or was killed by a signal, so the code alone
      // proves little; the stderr text and the complete report file settle it.
      assert.equal(run.code, 1, run.stderr);
      assert.doesNotMatch(run.stderr, /stopped/);
      const report = JSON.parse(readFileSync(file, 'utf8')) as ContractReport;
      assert.deepEqual(listed(report), listed(await emptyRun()));
      assert.deepEqual(byName(report.results, FEED).mismatches, [
        {
          path: 'body',
          expected: `a JSON body nested at most ${MAX_ANSWER_DEPTH} deep`,
          got: `nested more than ${MAX_ANSWER_DEPTH} deep, not read on`,
        },
      ]);
      // A deep refusal still tells its status.
      assert.equal(byName(report.results, 'Location catalog').mismatches[0]?.got, '404');
      // No check can pass: the three lists are refused for their depth and everything else is a
      // 404.
      assert.match(run.stdout.trim().split('\n').at(-1)!, /^0 passed, \d+ failed$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await server.close();
    }
  });

  test('nested just within the bound, it is read and checked', async () => {
    const server = await serveRaw((request, response) => {
      // Exactly 64 brackets, the deepest answer still parsed. The outer list fits the feed, but
      // its first item is a list where a post belongs, hence the one mismatch at `[0]`.
      if (request.url === '/v1/publicaciones') json(response, 200, nested(MAX_ANSWER_DEPTH));
      else json(response, 404, '{}');
    });
    try {
      const report = await runContract({ api: server.api, token: TOKEN });
      assert.deepEqual(
        byName(report.results, FEED).mismatches.map((m) => m.path),
        ['[0]'],
      );
    } finally {
      await server.close();
    }
  });
});

/** Runs the check in a process of its own; its peak memory and its report. */
function measured(api: string): Promise<{ maxRssKiB: number; report: ContractReport }> {
  // A process's peak memory never goes down, so each case needs a fresh one; the large body and
  // the server stay in this process, outside the figure.
  return new Promise((done, fail) => {
    // The script path is relative and no `cwd` is set, so the tests must be started from the
    // package root.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'contract/test/measure.ts', api, TOKEN],
      { maxBuffer: 16 * MIB },
      (error, stdout) => (error ? fail(error) : done(JSON.parse(stdout))),
    );
  });
}

describe('one record with millions of wrong list items', () => {
  // Sized to stay under MAX_ANSWER_BYTES, or the answer would be dropped unread and no item
  // checked: 4,000,000 times `0,` is about 8 MB, and 250,000 themes of 31 bytes are about 7.75 MB.
  const ITEMS = 4_000_000;
  /** Far above what the check holds, far below the gigabytes such an answer once took. */
  const PEAK_RSS_BOUND_MIB = 512;
  const cases: [string, string, string][] = [
    ['photos as numbers in a post', `{"data":[{"_id":"p","files":[${'0,'.repeat(ITEMS - 1)}0]}]}`, FEED],
    [
      'themes of another location, millions of them',
      `[${'{"_id":"t","_location":"otra"},'.repeat(ITEMS / 16)}{}]`,
      'Incidente catalog',
    ],
  ];
  for (const [name, body, check] of cases) {
    test(`${name}: memory stays bounded, and the check keeps its first ${MAX_MISMATCHES_KEPT} mismatches`, async () => {
      const server = await serveRaw((request, response) => {
        const path = request.url?.replace(/^\/v1\//, '');
        // Both paths get the same body in either case; only the result named by `check` is looked
        // at.
        if (path === 'publicaciones' || path === 'catalog/Incidente') json(response, 200, body);
        else json(response, 404, '{}');
      });
      try {
        const { maxRssKiB, report } = await measured(server.api);
        const result = byName(report.results, check);
        // The walk stops at one mismatch more than is kept, 101 here, which is enough to know that
        // the list was cut.
        assert.equal(result.mismatches.length, MAX_MISMATCHES_KEPT);
        assert.equal(result.truncated, true);
        assert.ok(maxRssKiB / 1024 < PEAK_RSS_BOUND_MIB, `peak ${Math.round(maxRssKiB / 1024)} MiB`);
      } finally {
        await server.close();
      }
    });
  }
});

describe('a validation slower than the run', () => {
  const RUN_MS = 1500;
  /** Generous: the deadline must end the run within a second; a loaded machine adds some. */
  const ENDED_WITHIN_MS = 2500;

  test("the run's deadline ends it during the check of an answer, and the report says so", async () => {
    // Millions of favourite marks: seconds of checking each, on every list.
    const post = {
      _id: 'p',
      _user: { _id: 'u', name: 'n', avatar: '', keywe: { puesto: 'a', ubicacion: 'b' } },
      contenido: 't',
      post_type: 'Duda',
      post_type_id: 't',
      _location: { _id: 'l', name: 'Sede' },
      _tema: 'x',
      tema: 'Nómina',
      extra: {},
      files: [],
      assignations: [],
      responsables: [],
      status: 1,
      _user_favs: new Array(6_000_000).fill(0),
      _answers: [],
      created_at: 'x',
    };
    // About 12 MB, under the size bound, so it is parsed and walked. It is built before the clock
    // starts, so its cost does not count as run time.
    const body = JSON.stringify([post]);
    const server = await serveRaw((_request, response) => json(response, 200, body));
    try {
      const started = Date.now();
      const report = await runContract({ api: server.api, token: TOKEN, runTimeoutMs: RUN_MS });
      const took = Date.now() - started;
      assert.ok(took < RUN_MS + ENDED_WITHIN_MS, `the run took ${took} ms`);
      const cut = report.results.filter((r) =>
        r.mismatches.some((m) => m.got === "checked in part only: the run's deadline of 1.5 s passed"),
      );
      // The deadline falls within a single check; on failure the message shows the first mismatch
      // of each result.
      assert.equal(cut.length, 1, JSON.stringify(report.results.map((r) => r.mismatches[0]?.got)));
      const after = report.results.slice(report.results.indexOf(cut[0]!) + 1);
      // Without this, a cut in the very last check would leave the loop below with nothing to
      // assert.
      assert.ok(after.length > 0);
      for (const result of after)
        assert.deepEqual(
          [result.outcome, result.mismatches[0]?.got],
          ['fail', "not reached: the run's deadline of 1.5 s passed"],
        );
      assert.deepEqual(listed(report), listed(await emptyRun()));
    } finally {
      await server.close();
    }
  });
});

describe('a check that stops on a fault of its own', () => {
  test('fails under its name, and the checks after it are still made', async () => {
    // Neither step sends a request, so nothing has to listen at this address.
    const c = createChecker({ api: 'http://127.0.0.1:9/v1/', token: TOKEN });
    const steps: Step[] = [
      {
        name: 'a faulty check',
        endpoint: 'GET somewhere',
        // The token is put in the error text on purpose: the report must show `[hidden]` in its
        // place.
        run: () => Promise.reject(new RangeError(`Maximum call stack size exceeded near ${TOKEN}`)),
      },
      {
        name: 'the next check',
        endpoint: 'GET elsewhere',
        // An empty list of mismatches makes the verdict a pass.
        run: async (checker) => void checker.verdict('the next check', 'GET elsewhere', []),
      },
    ];
    try {
      await runSteps(c, steps, { catalogs: {}, offered: [] });
    } finally {
      c.finish();
    }
    assert.deepEqual(
      c.summary().results.map((r) => [r.name, r.outcome, r.mismatches.map((m) => m.got)]),
      [
        ['a faulty check', 'fail', ['the check stopped: Maximum call stack size exceeded near [hidden]']],
        ['the next check', 'pass', []],
      ],
    );
  });
});
