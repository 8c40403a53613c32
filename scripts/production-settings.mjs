// Writes the production build's settings from the environment of the build, so that the Backend API
// address the app calls and the one its host page's Content-Security-Policy allows come from one value.
//
//   PARLENA_API_URL=https://api.example.com/v1/ \
//   PARLENA_GOOGLE_WEB_CLIENT_ID=1234-abc.apps.googleusercontent.com \
//   PARLENA_FIREBASE_SENDER_ID=123456789012 \
//   node scripts/production-settings.mjs
//
// Writes src/environments/deployment.generated.ts and src/index.prod.html (both git-ignored), which the
// production configuration of angular.json builds from. Without a complete, valid set it removes both
// and exits with a message naming what is missing, so `ng build` cannot go on with stale values.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SETTINGS_FILE = join(ROOT, 'src/environments/deployment.generated.ts');
export const HOST_PAGE_FILE = join(ROOT, 'src/index.prod.html');
const HOST_PAGE_TEMPLATE = join(ROOT, 'src/index.prod.template.html');

export const VARIABLES = {
  apiUrl: 'PARLENA_API_URL',
  google_web_client_id: 'PARLENA_GOOGLE_WEB_CLIENT_ID',
  firebase_sender_id: 'PARLENA_FIREBASE_SENDER_ID',
};

/** Google's sign-in library: its script, its button's styles, its frames and its calls. */
const GOOGLE_SIGNIN = 'https://accounts.google.com/gsi/';
const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])$/;
/** A host name (as the URL parser writes it: lower case, international names in punycode) or an IPv4 address. */
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
const IPV6_ADDRESS = /^\[[0-9a-f:.]+\]$/;
/** Spaces and control characters, which the URL parser would drop or encode without a word. */
const HIDDEN_CHARACTERS = /[\s\p{Cc}\p{Cf}]/u;
/** A Google OAuth client id of any kind (web, Android, iOS). */
export const GOOGLE_CLIENT_ID = /^[A-Za-z0-9-]+\.apps\.googleusercontent\.com$/;
const MAX_SENDER_ID_DIGITS = 20;
const SENDER_ID = new RegExp(`^[0-9]{1,${MAX_SENDER_ID_DIGITS}}$`);

export class SettingsError extends Error {}

/**
 * What is wrong with a Backend API address, or its normalised form. The messages never repeat the
 * address: it may hold credentials.
 */
export function checkApiUrl(apiUrl) {
  const name = VARIABLES.apiUrl;
  if (HIDDEN_CHARACTERS.test(apiUrl))
    return { problem: `${name} must not contain spaces or control characters` };
  let url;
  try {
    url = new URL(apiUrl);
  } catch {
    return { problem: `${name} must be an absolute https address, as in https://api.example.com/v1/` };
  }
  const problems = [];
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    problems.push(`${name} must be an https address`);
  else if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname))
    problems.push(`${name} must use https (plain http only for a loopback address)`);
  if (!HOST_NAME.test(url.hostname) && !IPV6_ADDRESS.test(url.hostname))
    problems.push(`${name} must name a plain host (letters, digits, hyphens and dots) or an address`);
  if (url.username || url.password)
    problems.push(`${name} must not carry credentials (user or password before "@")`);
  if (url.search || url.hash || /[?#]/.test(apiUrl)) problems.push(`${name} must have no query or fragment`);
  if (!url.pathname.endsWith('/v1/'))
    problems.push(`${name} must end in "/v1/", as in https://api.example.com/v1/`);
  return problems.length > 0 ? { problem: problems.join('; ') } : { normalised: url.href };
}

/** The three deployment settings from an environment; every problem is named, all at once. */
export function readSettings(env = process.env) {
  const problems = [];
  const value = (key) => (env[VARIABLES[key]] ?? '').trim();
  const missing = Object.keys(VARIABLES).filter((key) => value(key) === '');
  if (missing.length > 0) {
    problems.push(`missing ${missing.map((key) => VARIABLES[key]).join(', ')}`);
  }

  let apiUrl = value('apiUrl');
  if (apiUrl !== '') {
    const checked = checkApiUrl(apiUrl);
    if (checked.problem) problems.push(checked.problem);
    else apiUrl = checked.normalised;
  }
  const clientId = value('google_web_client_id');
  if (clientId !== '' && !GOOGLE_CLIENT_ID.test(clientId))
    problems.push(
      `${VARIABLES.google_web_client_id} must be a Google web client id (….apps.googleusercontent.com)`,
    );
  const senderId = value('firebase_sender_id');
  if (senderId !== '' && !SENDER_ID.test(senderId))
    problems.push(
      `${VARIABLES.firebase_sender_id} must be the numeric sender id of the push project (digits only)`,
    );

  if (problems.length > 0) throw new SettingsError(problems.join('; '));
  return { apiUrl, google_web_client_id: clientId, firebase_sender_id: senderId };
}

/** The host page's policy: the app's own code, Google's sign-in library, and the Backend API alone. */
export function contentSecurityPolicy(apiUrl) {
  const api = new URL(apiUrl).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${GOOGLE_SIGNIN}client`,
    `style-src 'self' 'unsafe-inline' ${GOOGLE_SIGNIN}style`,
    `img-src 'self' data: blob: https: ${api}`,
    "font-src 'self' data:",
    `frame-src ${GOOGLE_SIGNIN}`,
    `connect-src 'self' ${api} ${GOOGLE_SIGNIN}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The generated settings module: every value a JSON string literal, which TypeScript reads as written. */
export function settingsModule(settings) {
  return [
    '// Written by scripts/production-settings.mjs from the build environment; do not edit or commit.',
    "import { DeploymentSettings } from './deployment-settings';",
    '',
    'export const DEPLOYMENT: DeploymentSettings = {',
    ...Object.keys(VARIABLES).map((key) => `  ${key}: ${JSON.stringify(settings[key])},`),
    '};',
    '',
  ].join('\n');
}

/** The host page from its template, with the policy for the settings' Backend API. */
export function hostPage(template, settings) {
  if (!template.includes('%CONTENT_SECURITY_POLICY%'))
    throw new SettingsError(`${HOST_PAGE_TEMPLATE} lacks its %CONTENT_SECURITY_POLICY% mark`);
  const csp = escapeAttribute(contentSecurityPolicy(settings.apiUrl));
  return template.replace('%CONTENT_SECURITY_POLICY%', () => csp);
}

export function writeSettings(settings) {
  writeFileSync(SETTINGS_FILE, settingsModule(settings));
  writeFileSync(HOST_PAGE_FILE, hostPage(readFileSync(HOST_PAGE_TEMPLATE, 'utf8'), settings));
}

export function removeSettings() {
  rmSync(SETTINGS_FILE, { force: true });
  rmSync(HOST_PAGE_FILE, { force: true });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  removeSettings();
  try {
    const settings = readSettings();
    writeSettings(settings);
    console.log(
      `Production settings: Backend API ${settings.apiUrl}, client id ${settings.google_web_client_id}`,
    );
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Production build: ${error.message}.`);
    console.error(
      `Set ${Object.values(VARIABLES).join(', ')} in the environment of the build (see README, "Deployment").`,
    );
    process.exit(1);
  }
}
