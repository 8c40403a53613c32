// The Capacitor CLI needs Node 22; the project itself runs on Node 20. Bring Node 22 and the CLI, in
// step with the project's @capacitor/core, from the npm registry for this one command only, so that the
// project's own install never carries a package its Node cannot run.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const CLI_VERSION = pkg.dependencies['@capacitor/core'];
const args = process.argv.slice(2);
const r = spawnSync(
  'npx',
  ['--yes', '-p', 'node@22', '-p', `@capacitor/cli@${CLI_VERSION}`, '--', 'cap', ...args],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
