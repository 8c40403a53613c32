// Runs every benchmark under bench/ one after another; each prints its figures against its budget.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const [runner, args] = file.endsWith('.ts')
    ? ['server/node_modules/.bin/tsx', [`bench/${file}`]]
    : ['node', [`bench/${file}`]];
  const r = spawnSync(runner, args, { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
