import type { Server } from 'node:http';

/** Serves a build folder on loopback with the single-page fallback to its index.html. */
export function serveStatic(folder: string, port: number, host?: string): Server;
