import type { Server } from 'node:http';

/** Serves a build folder on loopback with the single-page fallback to its index.html. */
export function serveStatic(folder: string, port: number, host?: string): Server;

export const NO_CACHE: string;
export const IMMUTABLE: string;
/** Names that stay from build to build while their content changes. */
export const UNVERSIONED: readonly string[];
export const STATIC_MESSAGES: Record<
  'notBuilt' | 'badAddress' | 'notFound' | 'notAllowed' | 'unreadable',
  string
>;
/** The Cache-Control value for a served file, by its name. */
export function cacheControlFor(file: string): string;
