import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Support from '../../scripts/test-support.mjs';

const SUPPORT = pathToFileURL(join(__dirname, '../../scripts/test-support.mjs')).href;
const CALL = `
import * as support from ${JSON.stringify(SUPPORT)};
const [name, args] = JSON.parse(process.argv[1]);
try {
  process.stdout.write(JSON.stringify({ value: await support[name](...args) }));
} catch (error) {
  process.stdout.write(JSON.stringify({ error: error.message }));
}
`;

/**
 * A function of scripts/test-support.mjs, called in a Node process of its own, synchronously. The
 * config and what it imports are compiled to CommonJS before the config can name the module as
 * external, and a plain ES module does not survive that; a process of its own loads it as it is.
 */
export function callSupport<Name extends 'chromiumLaunch' | 'findChromium' | 'freePorts'>(
  name: Name,
  ...args: Parameters<(typeof Support)[Name]>
): Awaited<ReturnType<(typeof Support)[Name]>> {
  const call = JSON.stringify([name, args]);
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', CALL, call], { encoding: 'utf8' });
  const { value, error } = JSON.parse(out) as {
    value?: Awaited<ReturnType<(typeof Support)[Name]>>;
    error?: string;
  };
  if (error !== undefined) throw new Error(error);
  return value!;
}
