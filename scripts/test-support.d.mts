/** Names Debian and other distributions give Chromium's command. */
export const CHROMIUM_COMMANDS: readonly string[];

/**
 * The Chromium to drive: CHROME_PATH when it names an executable, else `chromium` or `chromium-browser`
 * on PATH; throws, naming what to install, when there is none. Never downloads a browser.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string;

/** `count` free loopback ports, all held open together so that they differ. */
export function freePorts(count: number): Promise<number[]>;

/** Ends a process group: SIGTERM, then SIGKILL for whatever is left after `graceMs`. */
export function stopGroup(group: number, graceMs: number): Promise<void>;

export interface Watchdog {
  pid: number | undefined;
  /** The owner's own stop is done: the watchdog leaves the group and the paths alone. */
  release(): void;
}

/**
 * Ends the process group `group` (a child started with `detached: true`) and removes `paths` once this
 * process is gone, however it goes; a plain exit asks the group to stop at once. Nothing after
 * `release()`, nor for a group that ends while this process lives. Past `limitMs`, if given, the group
 * is ended whatever happens.
 */
export function watchdog(options: {
  group: number;
  paths?: string[];
  /** Between SIGTERM and SIGKILL. */
  graceMs?: number;
  limitMs?: number;
}): Watchdog;

export interface LocalApiOptions {
  /** The database file; a new temporary one (removed on stop) by default. */
  db?: string;
  /** 0 (the default): one the system picks. */
  port?: number;
  mode?: 'development' | 'production';
  /** Origins allowed beside the server's own rule (`--origins`). */
  origins?: string[];
  log?: 'short' | 'full' | 'errors';
  /** Added to this process's environment. */
  env?: NodeJS.ProcessEnv;
  startLimitMs?: number;
}

export interface LocalApi {
  origin: string;
  /** The address the app's `apiUrl` would hold. */
  apiUrl: string;
  port: number;
  /** The database file it runs on. */
  db: string;
  /** Stops the server and removes its temporary database; the same promise on every call. */
  stop(): Promise<void>;
  /** Settles when the server ends, by a stop or not. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The end of what the server wrote to its error output. */
  errors(): string;
}

/** The local Backend API in a process of its own on 127.0.0.1, once it answers. */
export function startLocalApi(options?: LocalApiOptions): Promise<LocalApi>;
