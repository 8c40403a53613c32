// The one way a benchmark builds the app: the release as it ships (with local settings), the
// development settings with the release's optimisation, or the plain development build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildReleaseLocally } from '../../scripts/local-release-build.mjs';

/** The local Backend API is never called before the login screen; the address only fills the settings. */
export const LOCAL_API_URL = 'http://127.0.0.1:3000/v1/';

/**
 * The folder a benchmark builds into and `--skip-build` finds again: one per checkout, so that two
 * checkouts running the same benchmark at once do not serve each other's build.
 * @param {string} name
 * @returns {string}
 */
export function benchOutDir(name) {
  const checkout = createHash('sha256').update(resolve('.')).digest('hex').slice(0, 8);
  return join(tmpdir(), `parlena-bench-${name}-${checkout}`);
}

/**
 * Where a build into `out` put the site: `out` itself, or the builder's "browser" sub-folder, which an
 * --output-path given on the command line brings back.
 * @param {string} out
 * @returns {string}
 */
export function siteOf(out) {
  return existsSync(join(out, 'index.html')) ? out : join(out, 'browser');
}

/**
 * - `production`: the production configuration with local settings, built as a release is;
 * - `optimised`: the development settings (the development sign-in) with the production optimisation,
 *   through the release's build script;
 * - `development`: `ng build --configuration development`, as the browser tests build it.
 * @typedef {'production' | 'optimised' | 'development'} BenchBuild
 */

/**
 * @typedef {object} BenchBuildOptions
 * @property {BenchBuild} build
 * @property {string} [apiUrl] The Backend API address a production build holds.
 * @property {boolean} [stats] esbuild's statistics beside the site (`stats.json`), production only.
 * @property {boolean} [reuse] Keeps a site already in `out` (a run with `--skip-build`).
 */

/**
 * Builds into `out` (the builder's output on standard output dropped, its errors shown) and returns the
 * folder to serve. Throws when the build fails.
 * @param {string} out
 * @param {BenchBuildOptions} options
 * @returns {string}
 */
export function benchBuild(out, { build, apiUrl = LOCAL_API_URL, stats = false, reuse = false }) {
  if (reuse && existsSync(join(siteOf(out), 'index.html'))) return siteOf(out);
  console.log(`Building the app (${build})…`);
  if (build === 'production') {
    buildReleaseLocally(out, { apiUrl, quiet: true, buildArgs: stats ? ['--stats-json'] : [] });
    return siteOf(out);
  }
  const [command, args] =
    build === 'optimised'
      ? ['node', ['scripts/ng-build.mjs', '--configuration', 'development,optimised']]
      : ['npx', ['ng', 'build', '--configuration', 'development']];
  const result = spawnSync(command, [...args, '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the ${build} build failed`);
  return siteOf(out);
}
