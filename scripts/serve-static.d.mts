import type { Server } from 'node:http';

/**
 * Serves a build folder on loopback with the single-page fallback to its index.html, and the build's
 * precompressed copies unless `precompressed` is false.
 */
export function serveStatic(
  folder: string,
  port: number,
  host?: string,
  options?: { precompressed?: boolean; sendTimeoutMs?: number },
): Server;

/** How long a connection may go without a byte moving either way before it is closed. */
export const SEND_TIMEOUT_MS: number;
/** Past this many unanswered pipelined requests a connection is closed. */
export const UNANSWERED_LIMIT: number;

export const NO_CACHE: string;
export const IMMUTABLE: string;
/** Names that stay from build to build while their content changes. */
export const UNVERSIONED: readonly string[];
/** Sent with every answer. */
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
export const STATIC_MESSAGES: Record<
  | 'notBuilt'
  | 'badAddress'
  | 'notFound'
  | 'notAllowed'
  | 'unreadable'
  | 'badRequest'
  | 'headersTooLarge'
  | 'requestTimeout',
  string
>;
/** The Cache-Control value for a served file, by its path inside the site. */
export function cacheControlFor(file: string): string;
/** Whether an address names a file (answered 404 when missing) rather than a screen of the app. */
export function namesFile(path: string): boolean;
/** The content codings of an Accept-Encoding header that the host has copies in, best first. */
export function acceptedEncodings(header: string | undefined): string[];
