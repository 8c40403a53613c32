// Writes the iOS project's deployment settings from the environment of the phone build:
//
//   PARLENA_GOOGLE_IOS_CLIENT_ID=1234-ios.apps.googleusercontent.com \
//   PARLENA_GOOGLE_WEB_CLIENT_ID=1234-abc.apps.googleusercontent.com \
//   node scripts/phone-settings.mjs
//
// Writes ios/deployment.xcconfig (git-ignored), which ios/debug.xcconfig and ios/release.xcconfig
// include; Info.plist takes Google's client ids and the URL scheme its sign-in returns to from there as
// build settings, so no file kept in the repository carries a deployment's values. `npm run cap` runs it
// before every command that prepares the iOS project. Without a valid set it removes the file and exits
// with a message naming what is wrong, so Xcode cannot build with stale values.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GOOGLE_CLIENT_ID, SettingsError, VARIABLES } from './production-settings.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const IOS_SETTINGS_FILE = join(ROOT, 'ios/deployment.xcconfig');

/**
 * @typedef {object} PhoneValues
 * @property {string} google_ios_client_id
 * @property {string} google_web_client_id
 */

/** @type {Record<keyof PhoneValues, string>} */
export const PHONE_VARIABLES = {
  google_ios_client_id: 'PARLENA_GOOGLE_IOS_CLIENT_ID',
  google_web_client_id: VARIABLES.google_web_client_id,
};

const CLIENT_ID_SUFFIX = '.apps.googleusercontent.com';
/** Google's iOS sign-in returns to the app under its client id read backwards. */
const URL_SCHEME_PREFIX = 'com.googleusercontent.apps.';

/** Commands of the Capacitor CLI that write or build a native project. */
const PREPARING_COMMANDS = new Set(['add', 'copy', 'sync', 'update', 'build', 'run']);

/**
 * Whether `cap <args>` prepares the `platform` project (a command naming no platform does every one).
 * @param {string[]} args
 * @param {'ios' | 'android'} platform
 */
export function preparesPlatform(args, platform) {
  const [command, ...rest] = args;
  if (!PREPARING_COMMANDS.has(command)) return false;
  const named = rest.find((arg) => !arg.startsWith('-'));
  return named === undefined || named === platform;
}

/**
 * The iOS sign-in's settings from an environment; every problem is named, all at once.
 * @param {Record<string, string | undefined>} [env]
 * @returns {PhoneValues}
 */
export function readPhoneSettings(env = process.env) {
  /** @param {keyof PhoneValues} key */
  const value = (key) => (env[PHONE_VARIABLES[key]] ?? '').trim();
  /** @type {string[]} */
  const problems = [];
  const keys = /** @type {(keyof PhoneValues)[]} */ (Object.keys(PHONE_VARIABLES));
  const missing = keys.filter((key) => value(key) === '');
  if (missing.length > 0) problems.push(`missing ${missing.map((key) => PHONE_VARIABLES[key]).join(', ')}`);

  const iosClientId = value('google_ios_client_id');
  const webClientId = value('google_web_client_id');
  if (iosClientId !== '' && !GOOGLE_CLIENT_ID.test(iosClientId))
    problems.push(
      `${PHONE_VARIABLES.google_ios_client_id} must be a Google iOS client id (….apps.googleusercontent.com)`,
    );
  else if (iosClientId !== '' && iosClientId === webClientId)
    problems.push(
      `${PHONE_VARIABLES.google_ios_client_id} must be the iOS client id, not the web one (${PHONE_VARIABLES.google_web_client_id})`,
    );
  if (webClientId !== '' && !GOOGLE_CLIENT_ID.test(webClientId))
    problems.push(
      `${PHONE_VARIABLES.google_web_client_id} must be a Google web client id (….apps.googleusercontent.com)`,
    );

  if (problems.length > 0) throw new SettingsError(problems.join('; '));
  return { google_ios_client_id: iosClientId, google_web_client_id: webClientId };
}

/**
 * The URL scheme Google's sign-in returns to: the client id backwards, as Google's console shows it.
 * @param {string} iosClientId
 */
export function googleUrlScheme(iosClientId) {
  if (!GOOGLE_CLIENT_ID.test(iosClientId)) throw new SettingsError('not a Google client id');
  return URL_SCHEME_PREFIX + iosClientId.slice(0, -CLIENT_ID_SUFFIX.length);
}

/**
 * The build settings Info.plist reads: `GIDClientID`, `GIDServerClientID` and the URL scheme.
 * @param {PhoneValues} settings
 */
export function deploymentXcconfig(settings) {
  return [
    '// Written by scripts/phone-settings.mjs from the environment of the phone build; do not edit or commit.',
    `PARLENA_GOOGLE_IOS_CLIENT_ID = ${settings.google_ios_client_id}`,
    `PARLENA_GOOGLE_URL_SCHEME = ${googleUrlScheme(settings.google_ios_client_id)}`,
    `PARLENA_GOOGLE_WEB_CLIENT_ID = ${settings.google_web_client_id}`,
    '',
  ].join('\n');
}

/**
 * Writes the file only when its text changes, so that Xcode does not rebuild for an unchanged one; true
 * when it changed.
 * @param {PhoneValues} settings
 * @param {string} [file]
 */
export function writePhoneSettings(settings, file = IOS_SETTINGS_FILE) {
  const text = deploymentXcconfig(settings);
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
  writeFileSync(file, text);
  return true;
}

/** @param {string} [file] */
export function removePhoneSettings(file = IOS_SETTINGS_FILE) {
  rmSync(file, { force: true });
}

/**
 * Checks the environment and writes the iOS settings; false (with the reasons printed) when it cannot.
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [file]
 */
export function applyPhoneSettings(env = process.env, file = IOS_SETTINGS_FILE) {
  try {
    const settings = readPhoneSettings(env);
    writePhoneSettings(settings, file);
    console.log(`Phone settings: iOS client id ${settings.google_ios_client_id}`);
    return true;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    removePhoneSettings(file);
    console.error(`iOS project: ${error.message}.`);
    console.error(
      `Set ${Object.values(PHONE_VARIABLES).join(', ')} in the environment (see README, "Phone builds").`,
    );
    return false;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!applyPhoneSettings()) process.exit(1);
}
