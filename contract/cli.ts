/**
 * npm run contract -- --api URL [--token TOKEN | --id-token ID_TOKEN] [--other-token TOKEN] [--write]
 *   [--json FILE] [--request-timeout SECONDS] [--run-timeout SECONDS]
 *
 * Checks a Backend API against what the app reads. The exit status tells CI whether every check
 * passed, one failed, or the command line was wrong.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { REQUEST_TIMEOUT_MS, RUN_TIMEOUT_MS, runContract } from './check.ts';
import { commonFailureLine, failureKind, resultLines, summaryLine } from './report.ts';
import { createRedactor, credentialsOf, escapeControls, HIDDEN, shorten } from './redact.ts';
import type { CheckResult } from './check.ts';

/**
 * Also the status when the run breaks off with an error, so 1 means failed checks or no finished
 * run, while 2 is left to the command line.
 */
const EXIT_FAILED = 1;
const EXIT_USAGE = 2;

/** Tokens may come from the environment, which keeps them out of the shell history and `ps`. */
const TOKEN_VARIABLE = 'PARLENA_CONTRACT_TOKEN';
const ID_TOKEN_VARIABLE = 'PARLENA_CONTRACT_ID_TOKEN';
const OTHER_TOKEN_VARIABLE = 'PARLENA_CONTRACT_OTHER_TOKEN';
/** Longer deadlines are no deadline; timers cannot count much further either. */
const MAX_TIMEOUT_S = 24 * 60 * 60;

/**
 * The defaults shown come from the constants in milliseconds: a run timeout of 5 * 60,000 prints
 * as 300.
 */
const USAGE = `Usage: npm run contract -- --api URL [--token TOKEN | --id-token ID_TOKEN] [--other-token TOKEN]
         [--write] [--json FILE] [--request-timeout SECONDS] [--run-timeout SECONDS]

  --api URL                  the Backend API address the app uses, ending in "v1/"
  --token TOKEN              a session token of the account to check with (or ${TOKEN_VARIABLE})
  --id-token ID_TOKEN        a Google ID token to sign in with at auth/login (or ${ID_TOKEN_VARIABLE})
  --other-token TOKEN        a session token of another employee, who must be shown a post of the
                             first account and its comments, as any signed-in user is (or ${OTHER_TOKEN_VARIABLE})
  --write                    also create a post, comment it, mark and unmark it as favourite and change
                             its status: only with a test account
  --json FILE                also write the report as JSON to FILE
  --request-timeout SECONDS  how long one request may take, its answer read (${REQUEST_TIMEOUT_MS / 1000})
  --run-timeout SECONDS      how long the whole run may take; checks not made by then fail (${RUN_TIMEOUT_MS / 1000})`;

/**
 * Ends the process at once. The `never` return type lets a call stand in for a missing value, as
 * in `values.api ?? usage(…)`, and lets the code after it count on checked values.
 */
function usage(message: string): never {
  console.error(`${escapeControls(message)}\n\n${USAGE}`);
  process.exit(EXIT_USAGE);
}

const ARGS = process.argv.slice(2);
/**
 * A message without the values given on the command line or in the token variables: a token may
 * stand where another value belongs.
 */
function withoutValues(message: string): string {
  // Both spellings give up their value: `--token abc` and `--token=abc` each yield `abc`. Option
  // names stay out of the list, so the message can still say which option was wrong.
  const values = ARGS.flatMap((arg) => (arg.startsWith('--') ? arg.split('=').slice(1) : [arg]));
  return createRedactor([
    ...values,
    ...values.flatMap(credentialsOf),
    process.env[TOKEN_VARIABLE],
    process.env[ID_TOKEN_VARIABLE],
    process.env[OTHER_TOKEN_VARIABLE],
  ]).text(message);
}

/** A deadline given in seconds, in milliseconds; the default when not given. */
function timeout(option: string, given: string | undefined, fallback: number): number {
  if (given === undefined) return fallback;
  const value = Number(given);
  // Written as a negated range so that NaN is refused too: `abc` becomes NaN, which fails both
  // comparisons. An empty value becomes 0 and is refused; 0.5 passes and gives 500 ms.
  if (!(value > 0 && value <= MAX_TIMEOUT_S))
    usage(`${option} takes a number of seconds, above 0 and at most ${MAX_TIMEOUT_S}.`);
  return value * 1000;
}

/**
 * Settles every option before the first request, so a usage error ends the run with nothing sent.
 * Results then print through the callbacks as they come, or are held while they all fail alike.
 */
async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        api: { type: 'string' },
        token: { type: 'string' },
        'id-token': { type: 'string' },
        'other-token': { type: 'string' },
        'request-timeout': { type: 'string' },
        'run-timeout': { type: 'string' },
        write: { type: 'boolean', default: false },
        json: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      args: ARGS,
      strict: true,
    });
  } catch (error) {
    // Strict parsing throws on unknown options and stray arguments, and its message can quote
    // them.
    usage(withoutValues((error as Error).message));
  }
  const { values } = parsed;
  // Comes before the required options are looked at, so `--help` works alone and exits with 0.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const api = values.api ?? usage('Missing --api.');
  // The value is not repeated: a token given in its place would be printed.
  let url: URL | undefined;
  try {
    url = new URL(api);
  } catch {
    usage(`--api is not an address (the value is not shown, in case it is a token).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') usage('--api must be an http(s) address.');
  if (url.username || url.password)
    usage(`--api must hold no user or password (shown as ${HIDDEN}): give the token in ${TOKEN_VARIABLE}.`);
  const token = values.token ?? process.env[TOKEN_VARIABLE];
  const idToken = values['id-token'] ?? process.env[ID_TOKEN_VARIABLE];
  // An option and a variable count alike: `--token` together with an ID token in the environment
  // is refused.
  if (token && idToken) usage('Give either a session token or an ID token, not both.');
  if (!token && !idToken) usage('Missing --token or --id-token.');
  // An empty variable counts as not set, while an empty `--other-token` is kept and refused by the
  // next check.
  const otherToken = values['other-token'] ?? (process.env[OTHER_TOKEN_VARIABLE] || undefined);
  if (otherToken !== undefined && (otherToken === '' || otherToken === token || otherToken === idToken))
    usage('--other-token must be a session token of another account than the one checked.');
  const requestTimeoutMs = timeout('--request-timeout', values['request-timeout'], REQUEST_TIMEOUT_MS);
  const runTimeoutMs = timeout('--run-timeout', values['run-timeout'], RUN_TIMEOUT_MS);
  const redact = createRedactor([token, idToken, otherToken, ...credentialsOf(api)]);

  let done = 0;
  // Progress rewrites a single line on stderr, and only on a terminal, so redirected output and
  // logs hold none of it.
  const progress = process.stderr.isTTY
    ? (text: string) => process.stderr.write(`\r\x1b[K… ${done} checked · ${text}`)
    : () => undefined;
  const clearProgress = () => {
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
  };

  console.log(`Checking ${redact.printable(api)} (${values.write ? 'read and write' : 'read-only'})`);
  // While every check fails alike, its lines wait: a line naming the likely cause comes first.
  let held: CheckResult[] | undefined = [];
  const print = (result: CheckResult) => console.log(resultLines(result).join('\n'));
  // Works one way: once `held` is undefined, later results print as they arrive.
  const release = () => {
    held?.forEach(print);
    held = undefined;
  };
  const report = await runContract({
    api,
    token,
    idToken,
    otherToken,
    requestTimeoutMs,
    runTimeoutMs,
    write: values.write,
    onProgress: progress,
    onNotice: (text) => {
      clearProgress();
      console.log(text);
    },
    onResult: (result) => {
      done += 1;
      clearProgress();
      if (held) {
        // The first failure held sets the kind the later ones must match; skips fit any kind.
        // After a skip and a failure of one kind, a failure of another kind releases both in order
        // and then prints itself.
        const first = held.find((r) => r.outcome === 'fail');
        const kind = failureKind(result);
        const alike =
          result.outcome === 'skip' ||
          (kind !== undefined && (first === undefined || failureKind(first) === kind));
        if (alike) {
          held.push(result);
          return;
        }
        release();
      }
      print(result);
    },
  });
  clearProgress();
  // Still held means that no result broke the pattern, so the likely cause can go above the lines.
  if (held) {
    const cause = commonFailureLine(held, redact.printable(api));
    if (cause) console.log(cause);
    release();
  }
  // A failed write throws to the handler below, so the exit status is 1 even when every check
  // passed.
  if (values.json) writeFileSync(values.json, JSON.stringify(report, null, 2) + '\n');
  if (report.skipped > 0) console.log(`${report.skipped} skipped`);
  console.log(summaryLine(report));
  // Set rather than exited with, so that output still being written can drain. Skipped checks do
  // not fail the run.
  process.exitCode = report.failed > 0 ? EXIT_FAILED : 0;
}

// Values are hidden before the message is shortened, since a cut could leave part of a token that
// no longer matches.
main().catch((error: unknown) => {
  const message = (error as Error)?.message ?? String(error);
  console.error(`The check stopped: ${shorten(escapeControls(withoutValues(message)))}`);
  console.log(summaryLine({ passed: 0, failed: 1 }));
  process.exit(EXIT_FAILED);
});
