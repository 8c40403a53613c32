import type { CheckResult, ContractReport } from './check.ts';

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
  if (hidden > 0) shown.push(`      … and ${hidden} more (see the JSON report)`);
  return [head, ...shown];
}

/** The last line, read by CI. */
export function summaryLine(report: Pick<ContractReport, 'passed' | 'failed'>): string {
  return `${report.passed} passed, ${report.failed} failed`;
}
