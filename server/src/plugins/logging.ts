/**
 * What the console shows, as the `--log` setting says: Fastify's own records in full, its warnings and
 * errors otherwise, and in the short log one line per request that matters.
 */
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import { API_PREFIX } from '../routes/index.ts';
import type { Settings } from '../settings.ts';
import { appWide } from './shared.ts';

/** Longest address written in a request line. */
const MAX_LOGGED_URL = 200;
/** Pictures a page asks for by the dozen: their successes would bury every other line. */
const QUIET_ROUTES = new Set(['/avatars/:size/:name', `${API_PREFIX}/file/:name`]);

/** The short log keeps errors and writes always, and leaves out successful pictures, files and preflights. */
function inShortLog(request: FastifyRequest, statusCode: number): boolean {
  if (statusCode >= 400) return true;
  if (request.method === 'OPTIONS') return false;
  if (request.method !== 'GET' && request.method !== 'HEAD') return true;
  return !QUIET_ROUTES.has(request.routeOptions.url ?? '');
}

/** Fastify's logger options; `toConsole` is off for tests and benchmarks. */
export function loggerOptions(log: Settings['log'], toConsole: boolean): Partial<FastifyServerOptions> {
  return {
    logger: toConsole ? { level: log === 'full' ? 'info' : 'warn' } : false,
    logController: new LogController({ disableRequestLogging: log !== 'full' }),
  };
}

export const shortLog = appWide<{ log: Settings['log']; toConsole: boolean }>(
  'short log',
  async (app, { log, toConsole }) => {
    if (!toConsole || log !== 'short') return;
    app.addHook('onResponse', async (request, reply) => {
      if (!inShortLog(request, reply.statusCode)) return;
      const url =
        request.url.length > MAX_LOGGED_URL ? `${request.url.slice(0, MAX_LOGGED_URL)}…` : request.url;
      const ms = reply.elapsedTime.toFixed(1);
      process.stdout.write(
        `${new Date().toISOString().slice(11, 19)} ${request.method} ${url} ${reply.statusCode} ${ms} ms\n`,
      );
    });
  },
);
