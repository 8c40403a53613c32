// The production configuration built as a release is, with local settings instead of a deployment's:
// what the browser tests of the production build and the benchmarks open.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The development client id and a sender id of zeros: nothing here reaches Google or the push service. */
const LOCAL_SETTINGS = {
  PARLENA_GOOGLE_WEB_CLIENT_ID: 'parlena-dev.apps.googleusercontent.com',
  PARLENA_FIREBASE_SENDER_ID: '000000000000',
};

/**
 * Builds into `out` with `apiUrl` as the Backend API address. The generated settings and host page go to
 * a folder of this build's own, never src/, so that builds in one checkout never meet. `quiet` keeps
 * only the steps' errors; `buildArgs` go to the build beside its own. Throws when a step fails.
 * @param {string} out
 * @param {{ apiUrl: string, quiet?: boolean, buildArgs?: string[] }} options
 * @returns {void}
 */
export function buildReleaseLocally(out, { apiUrl, quiet = false, buildArgs = [] }) {
  const env = { ...process.env, ...LOCAL_SETTINGS, PARLENA_API_URL: apiUrl };
  const settings = mkdtempSync(join(tmpdir(), 'parlena-local-settings-'));
  try {
    for (const args of [
      ['scripts/production-settings.mjs', '--out', settings],
      [
        'scripts/ng-build.mjs',
        '--settings',
        settings,
        '--configuration',
        'production',
        '--output-path',
        out,
        ...buildArgs,
      ],
    ]) {
      const result = spawnSync('node', args, {
        stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
        env,
      });
      if (result.status !== 0) throw new Error(`node ${args.join(' ')} failed`);
    }
  } finally {
    rmSync(settings, { recursive: true, force: true });
  }
}
