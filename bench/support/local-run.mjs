// What the browser benchmarks share: a run bounded in time that stops everything it started, their
// ports, and the local Backend API on a temporary database.
import { serveStatic } from '../../scripts/serve-static.mjs';
import { freePorts, startLocalApi as startServer } from '../../scripts/test-support.mjs';
import { benchBuild } from './build.mjs';

/** @import { Server } from 'node:http' */
/** @import { AddressInfo } from 'node:net' */
/** @import { Browser } from 'playwright-core' */
/** @import { LocalApi } from '../../scripts/test-support.mjs' */

/**
 * A long task or frame as a page records it for a run: its start on the page's clock and how long it took.
 * @typedef {{ start: number, duration: number }} Task
 */

/**
 * An entry of the Long Animation Frames API, which TypeScript's DOM types do not hold yet.
 * @typedef {PerformanceEntry & { renderStart: number, scripts: ScriptTiming[] }} LongAnimationFrame
 */

/**
 * A script that ran in a long animation frame.
 * @typedef {object} ScriptTiming
 * @property {string} invoker
 * @property {string} [sourceFunctionName]
 * @property {string} [sourceURL]
 * @property {number} duration
 */

/**
 * Once `limitMs` have passed, whatever the run is waiting for, `onLimit` ends it (by default with exit code 2).
 * @param {string} name
 * @param {number} limitMs
 * @param {() => unknown} [onLimit]
 * @returns {NodeJS.Timeout}
 */
export function stopAfter(name, limitMs, onLimit = () => process.exit(2)) {
  return setTimeout(() => {
    console.error(`${name}: stopped after ${limitMs} ms`);
    void onLimit();
  }, limitMs).unref();
}

/**
 * The port a server listens on, once it does.
 * @param {Server} server
 * @returns {Promise<number>}
 */
export async function listeningPort(server) {
  await new Promise((resolve) => (server.listening ? resolve(null) : server.once('listening', resolve)));
  return /** @type {AddressInfo} */ (server.address()).port;
}

/**
 * The local Backend API's and the app's ports: BENCH_API_PORT and BENCH_APP_PORT, else free ones.
 * @returns {Promise<{ apiPort: number, appPort: number }>}
 */
export async function benchPorts() {
  // Free ports unless named, so that a run never meets `npm start`, the tests or another run.
  const [api, app] = await freePorts(2);
  return {
    apiPort: Number(process.env.BENCH_API_PORT ?? api),
    appPort: Number(process.env.BENCH_APP_PORT ?? app),
  };
}

/**
 * @typedef {object} BoundedRun
 * @property {LocalApi[]} apis
 * @property {Browser | undefined} browser
 * @property {Server | undefined} appServer
 * @property {(code: number) => Promise<never>} stop Closes and stops everything the run started, then
 *   exits with `code`.
 */

/**
 * A run that ends by itself after `limitMs`. `stop(code)` closes the browser and the static host,
 * stops the Backend APIs it started (removing their databases) and exits.
 * @param {string} name
 * @param {number} limitMs
 * @returns {BoundedRun}
 */
export function boundedRun(name, limitMs) {
  /** @type {BoundedRun} */
  const run = {
    apis: [],
    browser: undefined,
    appServer: undefined,
    async stop(code) {
      clearTimeout(guard);
      await run.browser?.close().catch(() => undefined);
      run.appServer?.close();
      await Promise.all(run.apis.map((api) => api.stop()));
      process.exit(code);
    },
  };
  const guard = stopAfter(name, limitMs, () => run.stop(2));
  return run;
}

/**
 * The local Backend API, seeded anew on a temporary database, answering the app's origin.
 * @param {BoundedRun} run
 * @param {{ port: number, appPort: number, limitMs?: number }} options
 * @returns {Promise<LocalApi>}
 */
export async function startLocalApi(run, { port, appPort, limitMs }) {
  // The app's origin, which the development sign-in answers.
  const api = await startServer({ port, origins: [`http://127.0.0.1:${appPort}`], startLimitMs: limitMs });
  run.apis.push(api);
  return api;
}

/**
 * The development settings with the production build's optimisation, built into `out` (kept for a later
 * `--skip-build`), then served on `appPort` for the run.
 * @param {BoundedRun} run
 * @param {string} out
 * @param {number} appPort
 * @returns {void}
 */
export function serveOptimisedBuild(run, out, appPort) {
  const site = benchBuild(out, { build: 'optimised', reuse: process.argv.includes('--skip-build') });
  run.appServer = serveStatic(site, appPort);
}
