// Builds the development build once and serves it for the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { serveStatic } from '../../scripts/serve-static.mjs';

const port = Number(process.env.E2E_APP_PORT ?? 4300);
const out = `.e2e-www-${port}`;
// Ports change from run to run: each run removes its own build when it stops.
process.on('exit', () => rmSync(out, { recursive: true, force: true }));
const build = spawnSync('npx', ['ng', 'build', '--configuration', 'development', '--output-path', out], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
// An --output-path given on the command line brings back the builder's "browser" sub-folder.
serveStatic(existsSync(`${out}/index.html`) ? out : `${out}/browser`, port);
