/**
 * npm run contract -- --api URL [--token TOKEN | --id-token ID_TOKEN] [--write] [--json FILE]
 *
 * Checks a Backend API against what the app reads. The exit status tells CI whether every check
 * passed, one failed, or the command line was wrong.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { runContract } from './check.ts';
import { resultLines, summaryLine } from './report.ts';

const EXIT_FAILED = 1;
const EXIT_USAGE = 2;

/** Tokens may come from the environment, which keeps them out of the shell history and `ps`. */
const TOKEN_VARIABLE = 'PARLENA_CONTRACT_TOKEN';
const ID_TOKEN_VARIABLE = 'PARLENA_CONTRACT_ID_TOKEN';

const USAGE = `Usage: npm run contract -- --api URL [--token TOKEN | --id-token ID_TOKEN] [--write] [--json FILE]

  --api URL            the Backend API address the app uses, ending in "v1/"
  --token TOKEN        a session token of the account to check with (or ${TOKEN_VARIABLE})
  --id-token ID_TOKEN  a Google ID token to sign in with at auth/login (or ${ID_TOKEN_VARIABLE})
  --write              also create a post, comment it, mark and unmark it as favourite and change
                       its status: only with a test account
  --json FILE          also write the report as JSON to FILE`;

function usage(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(EXIT_USAGE);
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        api: { type: 'string' },
        token: { type: 'string' },
        'id-token': { type: 'string' },
        write: { type: 'boolean', default: false },
        json: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    });
  } catch (error) {
    usage((error as Error).message);
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const api = values.api ?? usage('Missing --api.');
  try {
    const url = new URL(api);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      usage(`--api must be an http(s) address: ${api}`);
  } catch {
    usage(`--api is not an address: ${api}`);
  }
  const token = values.token ?? process.env[TOKEN_VARIABLE];
  const idToken = values['id-token'] ?? process.env[ID_TOKEN_VARIABLE];
  if (token && idToken) usage('Give either a session token or an ID token, not both.');
  if (!token && !idToken) usage('Missing --token or --id-token.');

  let done = 0;
  const progress = process.stderr.isTTY
    ? (text: string) => process.stderr.write(`\r\x1b[K… ${done} checked · ${text}`)
    : () => undefined;
  const clearProgress = () => {
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
  };

  console.log(`Checking ${api} (${values.write ? 'read and write' : 'read-only'})`);
  const report = await runContract({
    api,
    token,
    idToken,
    write: values.write,
    onProgress: progress,
    onNotice: (text) => {
      clearProgress();
      console.log(text);
    },
    onResult: (result) => {
      done += 1;
      clearProgress();
      console.log(resultLines(result).join('\n'));
    },
  });
  clearProgress();
  if (values.json) writeFileSync(values.json, JSON.stringify(report, null, 2) + '\n');
  if (report.skipped > 0) console.log(`${report.skipped} skipped`);
  console.log(summaryLine(report));
  process.exitCode = report.failed > 0 ? EXIT_FAILED : 0;
}

main().catch((error: unknown) => {
  console.error(`The check stopped: ${(error as Error)?.message ?? String(error)}`);
  console.log(summaryLine({ passed: 0, failed: 1 }));
  process.exit(EXIT_FAILED);
});
