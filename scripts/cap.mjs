// The Capacitor CLI needs Node 22; the project itself runs on Node 20. Bring Node 22 and the CLI, in
// step with the project's @capacitor/core, from the npm registry for this one command only, so that the
// project's own install never carries a package its Node cannot run.
//
// A command that prepares the iOS project first writes its deployment settings (scripts/phone-settings.mjs)
// and stops when they are missing or wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { applyPhoneSettings, preparesPlatform } from './phone-settings.mjs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const CLI_VERSION = pkg.dependencies['@capacitor/core'];
/** Firebase's file for Android push: the maker's, never in the repository (android/.gitignore). */
const ANDROID_PUSH_CONFIG = new URL('../android/app/google-services.json', import.meta.url);
const args = process.argv.slice(2);

if (preparesPlatform(args, 'ios') && !applyPhoneSettings()) process.exit(1);
if (preparesPlatform(args, 'android') && !existsSync(ANDROID_PUSH_CONFIG))
  console.warn(
    'Android project: android/app/google-services.json is missing; the app builds, but closes when it registers for push (README, "Phone builds").',
  );

const r = spawnSync(
  'npx',
  ['--yes', '-p', 'node@22', '-p', `@capacitor/cli@${CLI_VERSION}`, '--', 'cap', ...args],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
