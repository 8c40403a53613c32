// Writes the production build's settings from the environment of the build, so that the Backend API
// address the app calls and the one its host page's Content-Security-Policy allows come from one value.
//
//   PARLENA_API_URL=https://api.example.com/v1/ \
//   PARLENA_GOOGLE_WEB_CLIENT_ID=1234-abc.apps.googleusercontent.com \
//   PARLENA_FIREBASE_SENDER_ID=123456789012 \
//   node scripts/production-settings.mjs [--out DIR]
//
// Writes src/environments/deployment.generated.ts and src/index.prod.html (both git-ignored), which the
// production configuration of angular.json builds from; with --out, files of the same names in DIR, for
// a build of its own (`node scripts/ng-build.mjs --settings DIR …`), so that builds running side by side
// never take each other's settings. Without a complete, valid set it removes both and exits with a
// message naming what is missing, so `ng build` cannot go on with stale values.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SETTINGS_FILE = join(ROOT, 'src/environments/deployment.generated.ts');
export const HOST_PAGE_FILE = join(ROOT, 'src/index.prod.html');
const HOST_PAGE_TEMPLATE = join(ROOT, 'src/index.prod.template.html');
/** The development host page, whose body (the start-up screen and the root) both pages share. */
const DEVELOPMENT_HOST_PAGE = join(ROOT, 'src/index.html');
/** The module the generated settings take their type from. */
const SETTINGS_TYPE_MODULE = join(ROOT, 'src/environments/deployment-settings');

/**
 * @typedef {object} DeploymentValues
 * @property {string} apiUrl
 * @property {string} google_web_client_id
 * @property {string} firebase_sender_id
 * @property {string[]} [pictureHosts] The https origins users' pictures come from, for the page policy
 *   only (not an app setting).
 */

/** @typedef {Exclude<keyof DeploymentValues, 'pictureHosts'>} DeploymentKey */

/**
 * The generated files of a build: the ones angular.json names, or the same names inside `dir`.
 * @param {string} [dir]
 * @returns {{ settings: string, hostPage: string }}
 */
export function generatedFiles(dir) {
  if (dir === undefined) return { settings: SETTINGS_FILE, hostPage: HOST_PAGE_FILE };
  const folder = resolve(dir);
  return {
    settings: join(folder, basename(SETTINGS_FILE)),
    hostPage: join(folder, basename(HOST_PAGE_FILE)),
  };
}

/** @type {Record<DeploymentKey, string>} */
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

/**
 * Where users' pictures may come from besides the Backend API, for the page policy's `img-src`: https
 * origins, separated by commas or spaces. Optional: unset, it is Google's profile pictures, which a
 * Google sign-in gives as a person's avatar.
 */
export const PICTURE_HOSTS_VARIABLE = 'PARLENA_PICTURE_HOSTS';
/** @type {readonly string[]} */
export const DEFAULT_PICTURE_HOSTS = ['https://lh3.googleusercontent.com'];
const LIST_SEPARATORS = /[\s,]+/;

export class SettingsError extends Error {}

/**
 * What is wrong with a Backend API address, or its normalised form. The messages never repeat the
 * address: it may hold credentials.
 * @param {string} apiUrl
 * @returns {{ problem: string, normalised?: never } | { normalised: string, problem?: never }}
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
  /** @type {string[]} */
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

/**
 * What is wrong with the picture hosts, or their origins. Each must be a plain https origin: no path,
 * query, credentials or wildcard, which would widen the policy beyond one host. Entries are named by
 * their place, never repeated.
 * @param {string} text
 * @returns {{ problem: string, hosts?: never } | { hosts: string[], problem?: never }}
 */
export function checkPictureHosts(text) {
  const name = PICTURE_HOSTS_VARIABLE;
  const entries = text.split(LIST_SEPARATORS).filter((entry) => entry !== '');
  if (entries.length === 0) return { hosts: [...DEFAULT_PICTURE_HOSTS] };
  /** @type {string[]} */
  const problems = [];
  /** @type {Set<string>} */
  const hosts = new Set();
  entries.forEach((entry, index) => {
    const which = `${name} entry ${index + 1}`;
    let url;
    try {
      url = HIDDEN_CHARACTERS.test(entry) ? undefined : new URL(entry);
    } catch {
      url = undefined;
    }
    if (!url) {
      problems.push(`${which} must be an https origin, as in ${DEFAULT_PICTURE_HOSTS[0]}`);
      return;
    }
    if (url.protocol !== 'https:') problems.push(`${which} must use https`);
    else if (!HOST_NAME.test(url.hostname) && !IPV6_ADDRESS.test(url.hostname))
      problems.push(`${which} must name a plain host (letters, digits, hyphens and dots) or an address`);
    else if (url.username || url.password) problems.push(`${which} must not carry credentials`);
    else if (url.pathname !== '/' || url.search || url.hash || /[?#]/.test(entry))
      problems.push(`${which} must be an origin alone, with no path, query or fragment`);
    else hosts.add(url.origin);
  });
  return problems.length > 0 ? { problem: problems.join('; ') } : { hosts: [...hosts] };
}

/**
 * The three deployment settings from an environment, with the picture hosts; every problem is named,
 * all at once.
 * @param {Record<string, string | undefined>} [env]
 * @returns {Required<DeploymentValues>}
 */
export function readSettings(env = process.env) {
  /** @type {string[]} */
  const problems = [];
  /** @param {DeploymentKey} key */
  const value = (key) => (env[VARIABLES[key]] ?? '').trim();
  const keys = /** @type {DeploymentKey[]} */ (Object.keys(VARIABLES));
  const missing = keys.filter((key) => value(key) === '');
  if (missing.length > 0) {
    problems.push(`missing ${missing.map((key) => VARIABLES[key]).join(', ')}`);
  }

  let apiUrl = value('apiUrl');
  if (apiUrl !== '') {
    const checked = checkApiUrl(apiUrl);
    if (checked.normalised === undefined) problems.push(checked.problem);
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

  const pictures = checkPictureHosts(env[PICTURE_HOSTS_VARIABLE] ?? '');
  if (pictures.problem) problems.push(pictures.problem);

  if (problems.length > 0 || !pictures.hosts) throw new SettingsError(problems.join('; '));
  return {
    apiUrl,
    google_web_client_id: clientId,
    firebase_sender_id: senderId,
    pictureHosts: pictures.hosts,
  };
}

/**
 * The host page's policy: the app's own code, Google's sign-in library, and the Backend API alone;
 * pictures also from the picture hosts (users' avatars), photos being data and blob addresses. The app
 * sends no form and embeds no plugin.
 * @param {string} apiUrl
 * @param {readonly string[]} [pictureHosts]
 */
export function contentSecurityPolicy(apiUrl, pictureHosts = DEFAULT_PICTURE_HOSTS) {
  const api = new URL(apiUrl).origin;
  const pictures = [...new Set([api, ...pictureHosts])].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${GOOGLE_SIGNIN}client`,
    `style-src 'self' 'unsafe-inline' ${GOOGLE_SIGNIN}style`,
    `img-src 'self' data: blob: ${pictures}`,
    "font-src 'self' data:",
    `frame-src ${GOOGLE_SIGNIN}`,
    `connect-src 'self' ${api} ${GOOGLE_SIGNIN}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** @param {string} text */
function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * How a module in `folder` imports the settings' type (the build compiles it where it lies).
 * @param {string} folder
 */
function typeImportFrom(folder) {
  const path = relative(folder, SETTINGS_TYPE_MODULE).split(sep).join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

/**
 * The generated settings module, its type imported relative to `folder`, where it is written: every
 * value a JSON string literal, which TypeScript reads as written.
 * @param {DeploymentValues} settings
 * @param {string} [folder]
 */
export function settingsModule(settings, folder = dirname(SETTINGS_FILE)) {
  return [
    '// Written by scripts/production-settings.mjs from the build environment; do not edit or commit.',
    `import { DeploymentSettings } from ${JSON.stringify(typeImportFrom(folder))};`,
    '',
    'export const DEPLOYMENT: DeploymentSettings = {',
    ...Object.keys(VARIABLES).map(
      (key) => `  ${key}: ${JSON.stringify(settings[/** @type {DeploymentKey} */ (key)])},`,
    ),
    '};',
    '',
  ].join('\n');
}

/**
 * The host page from its template, with the policy for the settings' Backend API.
 * @param {string} template
 * @param {DeploymentValues} settings
 */
export function hostPage(template, settings) {
  if (!template.includes('%CONTENT_SECURITY_POLICY%'))
    throw new SettingsError(`${HOST_PAGE_TEMPLATE} lacks its %CONTENT_SECURITY_POLICY% mark`);
  const csp = escapeAttribute(contentSecurityPolicy(settings.apiUrl, settings.pictureHosts));
  return template.replace('%CONTENT_SECURITY_POLICY%', () => csp);
}

/**
 * @param {DeploymentValues} settings
 * @param {string} [dir]
 */
export function writeSettings(settings, dir) {
  const files = generatedFiles(dir);
  mkdirSync(dirname(files.settings), { recursive: true });
  writeFileSync(files.settings, settingsModule(settings, dirname(files.settings)));
  const template = withAppBody(
    readFileSync(HOST_PAGE_TEMPLATE, 'utf8'),
    readFileSync(DEVELOPMENT_HOST_PAGE, 'utf8'),
  );
  writeFileSync(files.hostPage, hostPage(template, settings));
}

/**
 * The template with the development host page's body in place of its %APP_BODY% mark, so that the
 * start-up screen and the root are written once for both pages.
 * @param {string} template
 * @param {string} developmentPage
 */
export function withAppBody(template, developmentPage) {
  const body = /<body>\n?([\s\S]*?)\s*<\/body>/.exec(developmentPage)?.[1];
  const mark = /[ \t]*%APP_BODY%/;
  if (body === undefined || !mark.test(template))
    throw new SettingsError(
      `${HOST_PAGE_TEMPLATE} lacks its %APP_BODY% mark, or ${DEVELOPMENT_HOST_PAGE} its body`,
    );
  return template.replace(mark, () => body);
}

/** @param {string} [dir] */
export function removeSettings(dir) {
  const files = generatedFiles(dir);
  rmSync(files.settings, { force: true });
  rmSync(files.hostPage, { force: true });
}

/**
 * The folder given with --out (or --out=DIR), else undefined for angular.json's own places.
 * @param {string[]} argv
 */
function outFolder(argv) {
  const at = argv.findIndex((arg) => arg === '--out' || arg.startsWith('--out='));
  if (at === -1) return undefined;
  const value = argv[at].startsWith('--out=') ? argv[at].slice('--out='.length) : argv[at + 1];
  if (!value) {
    console.error('Production settings: --out needs a folder');
    process.exit(2);
  }
  return value;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = outFolder(process.argv.slice(2));
  removeSettings(dir);
  try {
    const settings = readSettings();
    writeSettings(settings, dir);
    console.log(
      `Production settings: Backend API ${settings.apiUrl}, client id ${settings.google_web_client_id}, ` +
        `pictures from ${settings.pictureHosts.join(' ')}`,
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
