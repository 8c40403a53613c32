// Runs `ng build` with the given arguments and what every release build sets besides them, then writes
// the precompressed copies of the build's text files (scripts/precompress.mjs).
//
//   node scripts/ng-build.mjs --configuration production [--output-path DIR] [--settings DIR]
//
// The builder's chunk optimiser (NG_BUILD_OPTIMIZE_CHUNKS) joins the small shared chunks that the first
// screen loads into one file: fewer requests before the app can run, and one file compresses better
// than many small ones. It only acts on optimised builds; NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
//
// --settings DIR builds from the deployment settings and host page that
// `node scripts/production-settings.mjs --out DIR` wrote there, in place of the ones angular.json names
// under src/, so that builds side by side (test runs, benchmarks) never read each other's. The command
// line cannot replace files, so such a build runs the builder itself, with the same options.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { generatedFiles } from './production-settings.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SELF = fileURLToPath(import.meta.url);
const SETTINGS_FLAG = '--settings';
/** angular.json's output path. */
const DEFAULT_OUTPUT = 'www';

/**
 * @typedef {object} BuildArguments
 * @property {string | undefined} configuration
 * @property {Record<string, string | boolean>} options
 * @property {string | undefined} settings
 * @property {string[]} positionals
 */

/** @typedef {{ replace: string, with: string }} FileReplacement */

/**
 * The options of angular.json's build target this script reads.
 * @typedef {object} TargetOptions
 * @property {FileReplacement[]} [fileReplacements]
 * @property {string | { input: string, output?: string }} [index]
 * @property {string | { base?: string }} [outputPath]
 */

/**
 * The environment of a release build: `env` with the chunk optimiser on unless it says otherwise.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {NodeJS.ProcessEnv}
 */
export function releaseBuildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
}

/**
 * Builds with `args` in a process of its own; the exit status.
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, stdio?: 'inherit' | 'ignore' }} [options]
 * @returns {number}
 */
export function ngBuild(args, { env = process.env, stdio = 'inherit' } = {}) {
  const result = spawnSync(process.execPath, [SELF, ...args], { stdio, env });
  return result.status ?? 1;
}

/** @param {string} name */
const camelCase = (name) => name.replace(/-([a-z0-9])/g, (_, /** @type {string} */ c) => c.toUpperCase());
/** @param {string} text */
const valueOf = (text) => (text === 'true' ? true : text === 'false' ? false : text);

/**
 * `ng build`'s command line as the builder's target and options: `--name value`, `--name=value`,
 * `--flag`, `--no-flag` and `-c` as the CLI reads them; `--settings DIR` apart, and words that are no
 * option (a project's name) in `positionals`.
 * @param {string[]} args
 * @returns {BuildArguments}
 */
export function buildArguments(args) {
  /** @type {Record<string, string | boolean>} */
  const options = {};
  /** @type {string[]} */
  const positionals = [];
  /** @type {string | undefined} */
  let configuration;
  /** @type {string | undefined} */
  let settings;
  for (let i = 0; i < args.length; i++) {
    const match =
      /^--([a-z][a-z0-9-]*)(?:=(.*))?$/.exec(args[i]) ??
      (args[i] === '-c' ? [args[i], 'configuration'] : null);
    if (!match) {
      positionals.push(args[i]);
      continue;
    }
    const [, name, inline] = match;
    const next = args[i + 1];
    const takesNext = inline === undefined && next !== undefined && !next.startsWith('-');
    const value = inline ?? (takesNext ? args[++i] : undefined);
    if (name === 'configuration') configuration = value;
    else if (`--${name}` === SETTINGS_FLAG) settings = value;
    else if (value === undefined && name.startsWith('no-'))
      options[camelCase(name.slice('no-'.length))] = false;
    else options[camelCase(name)] = value === undefined ? true : valueOf(value);
    if ((name === 'configuration' || `--${name}` === SETTINGS_FLAG) && !value)
      throw new Error(`ng-build: --${name} needs a value`);
  }
  return { configuration, options, settings, positionals };
}

/**
 * Where a build put the site: its output path, or the builder's "browser" sub-folder of it.
 * @param {TargetOptions['outputPath'] | boolean} outputPath
 */
function siteFolder(outputPath) {
  const base = resolve(
    ROOT,
    typeof outputPath === 'string'
      ? outputPath
      : (typeof outputPath === 'object' && outputPath.base) || DEFAULT_OUTPUT,
  );
  return existsSync(join(base, 'index.html')) || !existsSync(join(base, 'browser'))
    ? base
    : join(base, 'browser');
}

/**
 * The angular.json workspace, read as the CLI reads it.
 * @param {typeof import('@angular-devkit/core')} core
 */
async function workspaceOf(core) {
  /** @type {import('@angular-devkit/core').workspaces.WorkspaceHost} */
  const host = {
    readFile: (path) => readFile(path, 'utf8'),
    writeFile: () => Promise.reject(new Error('ng-build never writes the workspace')),
    isDirectory: async (path) => (await stat(path).catch(() => undefined))?.isDirectory() ?? false,
    isFile: async (path) => (await stat(path).catch(() => undefined))?.isFile() ?? false,
  };
  return (await core.workspaces.readWorkspace(ROOT, host)).workspace;
}

/**
 * The replacements of `options` (the target's own, from angular.json) that take the generated files
 * from `dir`: the settings module and the host page. Fails when the configuration uses neither.
 * @param {TargetOptions} options
 * @param {string} dir
 * @returns {{ fileReplacements: FileReplacement[], index: { input: string, output: string } }}
 */
export function settingsOverrides(options, dir) {
  const own = generatedFiles();
  const theirs = generatedFiles(dir);
  /** @param {string} path */
  const fromRoot = (path) => relative(ROOT, path).split('\\').join('/');
  /** @type {{ fileReplacements?: FileReplacement[], index?: { input: string, output: string } }} */
  const overrides = {};
  const replacements = options.fileReplacements ?? [];
  if (replacements.some((r) => resolve(ROOT, r.with) === own.settings))
    overrides.fileReplacements = replacements.map((r) =>
      resolve(ROOT, r.with) === own.settings ? { ...r, with: fromRoot(theirs.settings) } : r,
    );
  const index = typeof options.index === 'string' ? { input: options.index } : options.index;
  if (index && resolve(ROOT, index.input) === own.hostPage)
    overrides.index = { output: 'index.html', ...index, input: fromRoot(theirs.hostPage) };
  if (!overrides.fileReplacements || !overrides.index)
    throw new Error(
      `ng-build: ${SETTINGS_FLAG} needs a configuration built from the generated settings and host page`,
    );
  return { fileReplacements: overrides.fileReplacements, index: overrides.index };
}

/**
 * @typedef {object} Built
 * @property {number} status
 * @property {TargetOptions['outputPath'] | boolean} outputPath
 */

/**
 * Runs the build target through Angular's architect, as `ng build` does; resolves to the exit status.
 * @param {BuildArguments & { settings: string }} parsed
 * @returns {Promise<Built>}
 */
async function buildWithSettings({ configuration, options, settings, positionals }) {
  if (positionals.length > 0) throw new Error(`ng-build: "${positionals[0]}" is not an option`);
  for (const file of Object.values(generatedFiles(settings)))
    if (!existsSync(file))
      throw new Error(`ng-build: no ${file}; run scripts/production-settings.mjs --out first`);
  Object.assign(process.env, releaseBuildEnv());
  // The packages the CLI itself runs builds with, wherever the installation put them.
  const cli = createRequire(createRequire(import.meta.url).resolve('@angular/cli/package.json'));
  /** @type {typeof import('@angular-devkit/architect')} */
  const { Architect } = cli('@angular-devkit/architect');
  /** @type {typeof import('@angular-devkit/architect/node')} */
  const { WorkspaceNodeModulesArchitectHost } = cli('@angular-devkit/architect/node');
  /** @type {typeof import('@angular-devkit/core')} */
  const core = cli('@angular-devkit/core');

  const workspace = await workspaceOf(core);
  const [project] = workspace.projects.keys();
  const host = new WorkspaceNodeModulesArchitectHost(workspace, ROOT);
  const logger = new core.logging.Logger('ng-build');
  logger.subscribe(({ level, message }) =>
    (level === 'info' || level === 'debug' ? process.stdout : process.stderr).write(`${message}\n`),
  );
  const registry = new core.json.schema.CoreSchemaRegistry();
  registry.addPostTransform(core.json.schema.transforms.addUndefinedObjectDefaults);
  registry.useXDeprecatedProvider((message) => logger.warn(message));
  const architect = new Architect(host, registry);

  const target = { project, target: 'build', ...(configuration ? { configuration } : {}) };
  const own = /** @type {TargetOptions} */ (await host.getOptionsForTarget(target));
  const overrides = { ...options, ...settingsOverrides(own, settings) };
  const run = await architect.scheduleTarget(target, overrides, { logger });
  try {
    const { success, error } = await run.lastOutput;
    if (error) logger.error(error);
    return { status: success ? 0 : 1, outputPath: options.outputPath ?? own.outputPath };
  } finally {
    await run.stop();
  }
}

/**
 * `ng build` through the CLI, for builds from angular.json's own files.
 * @param {string[]} args
 * @param {BuildArguments} parsed
 * @returns {Promise<Built>}
 */
async function buildWithCli(args, { options }) {
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', ...args], {
    stdio: 'inherit',
    env: releaseBuildEnv(),
  });
  return { status: result.status ?? 1, outputPath: options.outputPath };
}

/** @param {string[]} args */
async function main(args) {
  const parsed = buildArguments(args);
  const { settings } = parsed;
  const built = settings
    ? await buildWithSettings({ ...parsed, settings })
    : await buildWithCli(args, parsed);
  if (built.status !== 0) return built.status;
  const site = siteFolder(built.outputPath);
  const written = await precompress(site);
  console.log(
    `Precompressed copies: ${written.length} (.br and .gz) in ${relative(process.cwd(), site) || '.'}`,
  );
  return 0;
}

if (process.argv[1] === SELF) {
  main(process.argv.slice(2)).then(
    // The builder's workers would keep the process alive.
    (status) => process.exit(status),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
