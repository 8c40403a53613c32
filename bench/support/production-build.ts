// What the production-build benchmarks share: Debian's Chromium, a watchdog, and the production build
// with local settings.
import { execFileSync, spawnSync } from 'node:child_process';

/** The local Backend API is never called before the login screen; the address only fills the settings. */
export const LOCAL_API_URL = 'http://127.0.0.1:3000/v1/';

/** Ends the process with exit code 2 once `limitMs` have passed, whatever it is waiting for. */
export function stopAfter(name: string, limitMs: number): void {
  setTimeout(() => {
    console.error(`${name}: stopped after ${limitMs} ms`);
    process.exit(2);
  }, limitMs).unref();
}

export function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next name
    }
  }
  throw new Error('No Chromium: install Debian\'s "chromium" package or set CHROME_PATH');
}

/** The production configuration with local settings, into `out`, the way a release is built. */
export function buildProduction(out: string): void {
  const env = {
    ...process.env,
    PARLENA_API_URL: LOCAL_API_URL,
    PARLENA_GOOGLE_WEB_CLIENT_ID: 'parlena-dev.apps.googleusercontent.com',
    PARLENA_FIREBASE_SENDER_ID: '000000000000',
  };
  for (const [command, args] of [
    ['node', ['scripts/production-settings.mjs']],
    ['node', ['scripts/ng-build.mjs', '--configuration', 'production', '--output-path', out]],
  ] as const) {
    const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  }
}
