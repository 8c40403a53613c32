import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { runContract } from '../check.ts';
import { escapeControls, HIDDEN } from '../redact.ts';
import { cli, closedPort, serve, type Handler } from './support.ts';

const ID_TOKEN = 'id-token-SECRET-a1b2c3';
const SESSION = 'session-SECRET-d4e5f6';
const GIVEN_TOKEN = 'given-token-SECRET-g7h8';
/** Ends a line, wipes the next one and writes a verdict of its own. */
const FORGED = '\r\x1b[2KPASS  GET everything — forged\u202e';
const LONG_MESSAGE = `El servidor no pudo atender la solicitud porque ${'la base de datos está ocupada '.repeat(4)}FIN`;

/** Echoes every credential it was sent, in messages, headers, values and member names. */
const echoing: Handler = ({ path, authorization, body }) => {
  if (path === 'auth/login')
    return { status: 200, body: { token: SESSION, user: { email: body, [body]: 1 } } };
  if (path === 'publicaciones/favorites')
    return { status: 302, headers: { location: `https://login.example/?token=${authorization}` } };
  if (path.startsWith('catalog/Location'))
    return { status: 500, body: { message: `${LONG_MESSAGE} (${authorization})` } };
  if (path === 'publicaciones') return { status: 200, body: { data: { [FORGED]: authorization } } };
  if (path.startsWith('catalog/'))
    return { status: 200, headers: { 'content-type': 'text/html' }, body: `<p>${authorization}</p>` };
  return {
    status: 200,
    body: {
      data: [{ _id: authorization, extra: { [FORGED]: { a: authorization } }, [authorization]: FORGED }],
    },
  };
};

const assertNoSecret = (text: string, what: string) => {
  assert.doesNotMatch(text, /SECRET/, `${what} shows a credential`);
};
/** Nothing but printable characters and line breaks. */
const assertPlain = (text: string, what: string) => {
  assert.equal(
    escapeControls(text.replace(/\n/g, '')),
    text.replace(/\n/g, ''),
    `${what} holds a control character`,
  );
};

describe('against a server that echoes credentials and sends hostile member names', () => {
  test('no credential and no control character reaches the output or the JSON report', async () => {
    const server = await serve(echoing);
    const dir = mkdtempSync(join(tmpdir(), 'parlena-contract-hostile-'));
    try {
      const report = join(dir, 'report.json');
      const run = await cli(['--api', server.api, '--json', report], { PARLENA_CONTRACT_ID_TOKEN: ID_TOKEN });
      assert.equal(run.code, 1);
      const json = readFileSync(report, 'utf8');
      for (const [what, text] of [
        ['stdout', run.stdout],
        ['stderr', run.stderr],
        ['the report', json],
      ] as const) {
        assertNoSecret(text, what);
        assertPlain(text, what);
      }
      assert.match(run.stdout, new RegExp(`to https://login\\.example/\\?token=${escape(HIDDEN)}`));
      assert.ok(run.stdout.includes(escapeControls(FORGED)), 'the forged member name shows escaped');
      assert.ok(!/^PASS {2}GET everything/m.test(run.stdout), 'no forged verdict line');
      assert.ok(run.stdout.includes(LONG_MESSAGE), "the server's message shows whole");
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await server.close();
    }
  });

  test('the progress line and the report of a run hide a token given directly', async () => {
    const server = await serve(echoing);
    try {
      const progress: string[] = [];
      const report = await runContract({
        api: server.api,
        token: GIVEN_TOKEN,
        onProgress: (t) => progress.push(t),
      });
      assert.ok(progress.length > 0);
      assertNoSecret(progress.join('\n'), 'the progress line');
      assertNoSecret(JSON.stringify(report), 'the report');
      assert.ok(JSON.stringify(report).includes(HIDDEN));
    } finally {
      await server.close();
    }
  });

  test('credentials inside the address are hidden in the report', async () => {
    const server = await serve(() => ({ status: 404, body: { message: 'no' } }));
    try {
      const api = server.api.replace('http://', 'http://deploy:pass-SECRET-9z@');
      const report = await runContract({ api, token: GIVEN_TOKEN });
      assertNoSecret(JSON.stringify(report), 'the report');
    } finally {
      await server.close();
    }
  });
});

const escape = (text: string) => text.replace(/[[\]]/g, '\\$&');

describe('a secret in the query string of the address', () => {
  /** A gateway's key among other parameters, percent-encoded as an address carries it. */
  const QUERY = 'tenant=acme&key=query-SECRET-k9%2Fz';
  /** Echoes the address it was asked for, raw and decoded, in messages, values and member names. */
  const echoingAddress: Handler = ({ url }) => {
    const both = `${url} ${decodeURIComponent(url)}`;
    if (url.includes('catalog')) return { status: 500, body: { message: `Sin ruta: ${both}` } };
    if (url.includes('favorites'))
      return { status: 302, headers: { location: `https://login.example/${url}` } };
    return { status: 200, body: { data: [{ _id: both, extra: { [both]: {} } }] } };
  };

  const cases: [string, () => Promise<{ api: string; close(): Promise<void> }>][] = [
    ['a server that echoes it', () => serve(echoingAddress)],
    [
      'an address where nothing answers',
      async () => ({ api: `http://127.0.0.1:${await closedPort()}/v1/`, close: async () => {} }),
    ],
  ];
  for (const [name, start] of cases) {
    test(`${name}: hidden in the output, the progress lines and the JSON report`, async () => {
      const server = await start();
      const dir = mkdtempSync(join(tmpdir(), 'parlena-contract-query-'));
      try {
        const api = `${server.api}?${QUERY}`;
        const file = join(dir, 'report.json');
        const run = await cli(['--api', api, '--json', file], { PARLENA_CONTRACT_TOKEN: GIVEN_TOKEN });
        assert.equal(run.code, 1);
        const json = readFileSync(file, 'utf8');
        for (const [what, text] of [
          ['stdout', run.stdout],
          ['stderr', run.stderr],
          ['the report', json],
        ] as const)
          assertNoSecret(text, what);
        const shown = `${server.api}?${HIDDEN}`;
        assert.equal(run.stdout.split('\n')[0], `Checking ${shown} (read-only)`);
        assert.equal((JSON.parse(json) as { api: string }).api, shown);

        const progress: string[] = [];
        const report = await runContract({ api, token: GIVEN_TOKEN, onProgress: (t) => progress.push(t) });
        assert.ok(progress.length > 0);
        assertNoSecret(progress.join('\n') + JSON.stringify(report), 'a run of the library');
      } finally {
        rmSync(dir, { recursive: true, force: true });
        await server.close();
      }
    });
  }
});

describe('a run whose calls all fail the same way', () => {
  const cases: [string, () => Promise<{ api: string; close(): Promise<void> }>, (api: string) => RegExp][] = [
    [
      'every call 404',
      () => serve(() => ({ status: 404, body: { message: 'Not Found' } })),
      () => /^Every call answered 404: is `--api` the base address ending in `\/v1\/`/,
    ],
    [
      'every call 401',
      () => serve(() => ({ status: 401, body: { message: 'Tu sesión no es válida.' } })),
      () => /^Every call answered 401: the token was refused/,
    ],
    [
      'no connection',
      async () => ({ api: `http://127.0.0.1:${await closedPort()}/v1/`, close: async () => {} }),
      (api) => new RegExp(`^No call got an answer from ${api.replace(/[.]/g, '\\.')}`),
    ],
  ];
  for (const [name, start, cause] of cases) {
    test(`${name}: says so once, first, then the per-check lines`, async () => {
      const target = await start();
      try {
        const run = await cli(['--api', target.api], { PARLENA_CONTRACT_TOKEN: GIVEN_TOKEN });
        assert.equal(run.code, 1);
        const lines = run.stdout.trim().split('\n');
        assert.match(lines[1]!, cause(target.api));
        assert.equal(lines.filter((l) => cause(target.api).test(l)).length, 1);
        assert.ok(lines.slice(2).some((l) => l.startsWith('FAIL ')));
        assertNoSecret(run.stdout + run.stderr, name);
      } finally {
        await target.close();
      }
    });
  }

  test('a run where calls fail differently gives no such line', async () => {
    let calls = 0;
    const server = await serve(() => ({ status: ++calls % 2 ? 404 : 500, body: { message: 'x' } }));
    try {
      const run = await cli(['--api', server.api], { PARLENA_CONTRACT_TOKEN: GIVEN_TOKEN });
      assert.doesNotMatch(run.stdout, /^(Every call|No call)/m);
      assert.match(run.stdout.split('\n')[1]!, /^(SKIP|FAIL) /);
    } finally {
      await server.close();
    }
  });
});

describe('the command line never prints a credential', () => {
  const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.SECRET.part';
  for (const [name, args] of [
    ['a token given as the address', ['--api', TOKEN, '--token', 'x']],
    ['a token as a stray argument', ['--api', 'http://127.0.0.1:9/v1/', TOKEN]],
    ['a token as an unknown option value', ['--api=http://127.0.0.1:9/v1/', `--tokn=${TOKEN}`]],
    ['credentials inside the address', ['--api', `https://ci:${TOKEN}@api.example.com/v1/`, '--token', 'x']],
  ] as const) {
    test(`${name}: refused with the usage, without it`, async () => {
      const run = await cli([...args]);
      assert.equal(run.code, 2);
      assert.match(run.stderr, /Usage: npm run contract/);
      assertNoSecret(run.stdout + run.stderr, name);
    });
  }
});

describe('a server that echoes half of the token', () => {
  /** A token with characters that percent-encoding and base64 change. */
  const TOKEN = 'Sess10n+Tok/EN=SECRETabcDEF-ghiJKL_mnoPQR';
  const FIRST = TOKEN.slice(0, TOKEN.length / 2);
  const LAST = TOKEN.slice(-TOKEN.length / 2);
  const base64 = (text: string) => Buffer.from(text).toString('base64');
  /** Every piece the server sends back, each of which must be missing from what the check writes. */
  const ECHOED = [
    FIRST,
    LAST,
    TOKEN.slice(10, 22),
    FIRST.toUpperCase(),
    LAST.toLowerCase(),
    base64(FIRST),
    base64(LAST),
    encodeURIComponent(FIRST),
    encodeURIComponent(LAST),
  ];
  const echo = ECHOED.join(' ');
  const halfEchoing: Handler = ({ path }) => {
    if (path === 'publicaciones')
      return { status: 200, body: { data: [{ _id: echo, [echo]: { [FIRST]: 1 } }] } };
    if (path === 'publicaciones/favorites')
      return { status: 302, headers: { location: `https://login.example/?t=${encodeURIComponent(FIRST)}` } };
    if (path.startsWith('catalog/Location')) return { status: 500, body: { message: `Sesión ${echo}` } };
    if (path.startsWith('catalog/'))
      return { status: 200, headers: { 'content-type': 'text/plain' }, body: echo };
    return { status: 200, body: [{ [LAST]: echo, name: base64(FIRST) }] };
  };

  test('no piece of it, in any of those forms, reaches the output or the JSON report', async () => {
    const server = await serve(halfEchoing);
    const dir = mkdtempSync(join(tmpdir(), 'parlena-contract-half-'));
    try {
      const file = join(dir, 'report.json');
      const run = await cli(['--api', server.api, '--json', file], { PARLENA_CONTRACT_TOKEN: TOKEN });
      assert.equal(run.code, 1);
      const json = readFileSync(file, 'utf8');
      for (const [what, text] of [
        ['the output', run.stdout + run.stderr],
        ['the report', json],
      ] as const) {
        assert.ok(text.includes(HIDDEN), `${what} hides nothing`);
        for (const piece of ECHOED) assert.ok(!text.includes(piece), `${what} shows ${piece}`);
        assert.doesNotMatch(text, /SECRET/i, what);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await server.close();
    }
  });
});
