// Runs `ng build` with the given arguments and what every release build sets besides them.
//
//   node scripts/ng-build.mjs --configuration production [--output-path DIR]
//
// The builder's chunk optimiser (NG_BUILD_OPTIMIZE_CHUNKS) joins the small shared chunks that the first
// screen loads into one file: fewer requests before the app can run, and one file compresses better
// than many small ones. It only acts on optimised builds; NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** The environment of a release build: `env` with the chunk optimiser on unless it says otherwise. */
export function releaseBuildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
}

/** Builds with `args`; resolves to the exit status. */
export function ngBuild(args, { env = process.env, stdio = 'inherit' } = {}) {
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', ...args], { stdio, env: releaseBuildEnv(env) });
  return result.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = ngBuild(process.argv.slice(2));
