import type { CheckResult, ContractReport } from './checker.ts';

/** Failures shown per check; the JSON report keeps them all. */
export const MAX_MISMATCHES_SHOWN = 8;

const LABEL = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' } as const;

/** The lines of one check: its verdict, then one line per member that differs. */
export function resultLines(result: CheckResult): string[] {
  const head = `${LABEL[result.outcome]}  ${result.endpoint} — ${result.name}`;
  if (result.outcome === 'skip') return [`${head} (skipped: ${result.reason ?? 'no reason given'})`];
  const shown = result.mismatches
    .slice(0, MAX_MISMATCHES_SHOWN)
    .map((m) => `      ${result.endpoint}  ${m.path}: expected ${m.expected}; got ${m.got}`);
  const hidden = result.mismatches.length - shown.length;
  if (result.truncated)
    shown.push(`      … and more (the JSON report lists the first ${result.mismatches.length})`);
  else if (hidden > 0) shown.push(`      … and ${hidden} more (see the JSON report)`);
  return [head, ...shown];
}

/** The last line, read by CI. */
export function summaryLine(report: Pick<ContractReport, 'passed' | 'failed'>): string {
  return `${report.passed} passed, ${report.failed} failed`;
}

/** How a failed check's call went wrong, when it is the status alone: "404", "401", or "unanswered". */
export function failureKind(result: CheckResult): string | undefined {
  if (result.outcome !== 'fail') return undefined;
  const got = result.mismatches.find((m) => m.path === 'status')?.got;
  if (got === undefined) return undefined;
  if (got.startsWith('no answer')) return 'unanswered';
  return /^(\d{3})\b/.exec(got)?.[1];
}

/**
 * One line saying what every failure has in common, with its likely cause, when no check passed and
 * every failure went the same way; undefined otherwise.
 */
export function commonFailureLine(results: CheckResult[], api: string): string | undefined {
  if (results.some((r) => r.outcome === 'pass')) return undefined;
  const kinds = new Set(results.filter((r) => r.outcome === 'fail').map(failureKind));
  if (kinds.size !== 1) return undefined;
  const [kind] = kinds;
  if (kind === '404')
    return 'Every call answered 404: is `--api` the base address ending in `/v1/`, as the app’s apiUrl holds it?';
  if (kind === 'unanswered')
    return `No call got an answer from ${api}: is the server running, and is this its address?`;
  if (kind === '401')
    return 'Every call answered 401: the token was refused (expired, of another server, or an ID token given as --token).';
  return undefined;
}
