// Builds the production configuration with local settings (this run's Backend API address, the
// development client id) and serves it as any static host would, with the single-page fallback to
// index.html. Nothing listens at the built-in API address: each test worker forwards it to its own API.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../../scripts/serve-static.mjs';

const apiPort = process.env.E2E_PROD_API_PORT ?? '3000';
const port = Number(process.env.E2E_PROD_APP_PORT ?? Number(process.env.E2E_APP_PORT ?? 4300) + 1);
const out = `.e2e-prod-www-${port}`;
// The build's generated settings and host page, apart from any other build's in this checkout.
const settings = mkdtempSync(join(tmpdir(), 'parlena-e2e-settings-'));
// Ports change from run to run: each run removes its own build when it stops.
process.on('exit', () => {
  rmSync(out, { recursive: true, force: true });
  rmSync(settings, { recursive: true, force: true });
});
const env = {
  ...process.env,
  PARLENA_API_URL: `http://127.0.0.1:${apiPort}/v1/`,
  PARLENA_GOOGLE_WEB_CLIENT_ID: 'parlena-dev.apps.googleusercontent.com',
  PARLENA_FIREBASE_SENDER_ID: '000000000000',
};
const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run('node', ['scripts/production-settings.mjs', '--out', settings]);
run('node', [
  'scripts/ng-build.mjs',
  '--settings',
  settings,
  '--configuration',
  'production',
  '--output-path',
  out,
]);
// An --output-path given on the command line brings back the builder's "browser" sub-folder.
serveStatic(existsSync(`${out}/index.html`) ? out : `${out}/browser`, port);
