// The Capacitor CLI needs Node 22; the project itself runs on Node 20. Bring Node 22 from the npm
// registry for this one command only.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const r = spawnSync(
  'npx',
  ['--yes', '-p', 'node@22', '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', ...args],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
