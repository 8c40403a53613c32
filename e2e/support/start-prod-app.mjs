// Builds the production configuration with local settings (this run's Backend API address, the
// development client id) and serves it as any static host would, with the single-page fallback to
// index.html. Nothing listens at the built-in API address: each test worker forwards it to its own API.
import { existsSync, rmSync } from 'node:fs';
import { buildReleaseLocally } from '../../scripts/local-release-build.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';

const apiPort = process.env.E2E_PROD_API_PORT ?? '3000';
const port = Number(process.env.E2E_PROD_APP_PORT ?? Number(process.env.E2E_APP_PORT ?? 4300) + 1);
const out = `.e2e-prod-www-${port}`;
// Ports change from run to run: each run removes its own build when it stops.
process.on('exit', () => rmSync(out, { recursive: true, force: true }));
try {
  buildReleaseLocally(out, { apiUrl: `http://127.0.0.1:${apiPort}/v1/` });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
// An --output-path given on the command line brings back the builder's "browser" sub-folder.
serveStatic(existsSync(`${out}/index.html`) ? out : `${out}/browser`, port);
