import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';
import type { LocalApi } from '../../scripts/test-support.mjs';

/** Once `limitMs` have passed, whatever the run is waiting for, `onLimit` ends it (by default with exit code 2). */
export function stopAfter(name: string, limitMs: number, onLimit?: () => unknown): NodeJS.Timeout;

/** The port a server listens on, once it does. */
export function listeningPort(server: Server): Promise<number>;

/** The local Backend API's and the app's ports: BENCH_API_PORT and BENCH_APP_PORT, else free ones. */
export function benchPorts(): Promise<{ apiPort: number; appPort: number }>;

export interface BoundedRun {
  apis: LocalApi[];
  browser: Browser | undefined;
  appServer: Server | undefined;
  /** Closes and stops everything the run started, then exits with `code`. */
  stop(code: number): Promise<never>;
}

/** A run that ends by itself after `limitMs`. */
export function boundedRun(name: string, limitMs: number): BoundedRun;

/** The local Backend API, seeded anew on a temporary database, answering the app's origin. */
export function startLocalApi(
  run: BoundedRun,
  options: { port: number; appPort: number; limitMs?: number },
): Promise<LocalApi>;

/** The optimised development build in `out` (built unless `--skip-build` finds one), served on `appPort`. */
export function serveOptimisedBuild(run: BoundedRun, out: string, appPort: number): void;
