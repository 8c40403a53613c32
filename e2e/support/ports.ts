import { availableParallelism, cpus, totalmem } from 'node:os';
import { callSupport } from './call-support';

/**
 * Workers of a run and the ports they use. Each worker has a local Backend API of its own (its own
 * port, its own temporary database); the development app server is stateless and shared, as is the
 * production build's static host. The runner decides everything once and writes it to the
 * environment, which the web servers and the workers inherit, so that all of them agree.
 *
 * E2E_API_PORT (the first worker's API; the others follow it), E2E_APP_PORT and E2E_PROD_APP_PORT
 * choose ports; otherwise free loopback ports are taken, so that a run never meets `npm start` or
 * another run. PARLENA_E2E_WORKERS or Playwright's --workers choose the number of workers.
 */

/** A worker drives a browser and has its Backend API: about this many cores keep both busy. */
const CORES_PER_WORKER = 2;
/** What one worker's browser, test process and Backend API take at their peak, with room to spare. */
const MEMORY_PER_WORKER = 1.5 * 1024 ** 3;
/** More workers than this spend their time waiting on the shared app servers and the machine. */
const MAX_WORKERS = 8;

/** The machine's share: as many workers as its cores and memory carry. */
function machineWorkers(): number {
  const byCores = Math.floor(availableParallelism() / CORES_PER_WORKER);
  const byMemory = Math.floor(totalmem() / MEMORY_PER_WORKER);
  return Math.max(1, Math.min(byCores, byMemory, MAX_WORKERS));
}

/** Playwright's own reading of --workers: a count or a share of the logical cores. */
function parseWorkers(text: string, origin: string): number {
  const value = parseInt(text, 10);
  if (!/^\d+%?$/.test(text.trim()) || value < 1) throw new Error(`${origin}: "${text}" is no worker count`);
  return text.trim().endsWith('%') ? Math.max(1, Math.floor((cpus().length * value) / 100)) : value;
}

/** --workers / -j on the runner's command line, as Playwright would take it. */
function workersFromCommandLine(argv: string[]): number | undefined {
  let found: number | undefined;
  argv.forEach((arg, i) => {
    const inline = /^(?:--workers=|-j=?)(.+)$/.exec(arg);
    if (inline) found = parseWorkers(inline[1], '--workers');
    else if ((arg === '--workers' || arg === '-j') && argv[i + 1])
      found = parseWorkers(argv[i + 1], '--workers');
    // --debug runs one worker, which any count covers.
  });
  return found;
}

/** Free loopback ports, all held open together so that they differ; synchronous, as the config is. */
const freePorts = (count: number) => callSupport('freePorts', count);

function choosePorts(): void {
  const env = process.env;
  if (env['E2E_API_PORTS'] && env['E2E_APP_PORT'] && env['E2E_PROD_APP_PORT'] && env['E2E_PROD_API_PORT'])
    return;
  // The command line wins over the config's count in Playwright, so it must here too.
  const workers =
    workersFromCommandLine(process.argv) ??
    (env['PARLENA_E2E_WORKERS']
      ? parseWorkers(env['PARLENA_E2E_WORKERS'], 'PARLENA_E2E_WORKERS')
      : machineWorkers());
  const free = freePorts(workers + 3);
  const [app, prodApp, prodApi] = free.slice(workers).map(String);
  const first = Number(env['E2E_API_PORT']);
  env['E2E_API_PORTS'] ||= (
    first ? free.slice(0, workers).map((_, i) => first + i) : free.slice(0, workers)
  ).join(',');
  env['E2E_APP_PORT'] ||= app;
  // Set beside a chosen app port, the production host keeps its neighbour, as runs given their ports expect.
  env['E2E_PROD_APP_PORT'] ||=
    env['E2E_APP_PORT'] === app ? prodApp : String(Number(env['E2E_APP_PORT']) + 1);
  env['E2E_PROD_API_PORT'] ||= prodApi;
}

choosePorts();

/** The number of workers of this run, and the ports of their Backend APIs, by worker. */
export const API_PORTS = process.env['E2E_API_PORTS']!.split(',').map(Number);
export const WORKERS = API_PORTS.length;

/**
 * This worker's Backend API. Playwright numbers the workers running at one time 0 … workers - 1 and
 * gives a replaced worker the number of the one it replaces; the runner itself has no number.
 */
function workerApiPort(): number {
  const index = process.env['TEST_PARALLEL_INDEX'];
  if (index === undefined) return API_PORTS[0];
  const port = API_PORTS[Number(index)];
  if (port === undefined)
    throw new Error(
      `Worker ${index} has no Backend API: the run started ${API_PORTS.length} (E2E_API_PORTS)`,
    );
  return port;
}

export const API_PORT = workerApiPort();
export const APP_PORT = Number(process.env['E2E_APP_PORT']);
export const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
export const API_URL = `${API_ORIGIN}/v1/`;
// The production build's static host of the same run.
export const PROD_APP_PORT = Number(process.env['E2E_PROD_APP_PORT']);
/**
 * The Backend API address built into the production build. Nothing listens there: each worker's
 * journeys forward it to the worker's own API (see e2e/prod/fixtures.ts).
 */
export const PROD_API_PORT = Number(process.env['E2E_PROD_API_PORT']);
export const PROD_API_ORIGIN = `http://127.0.0.1:${PROD_API_PORT}`;
