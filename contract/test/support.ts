/**
 * The local Backend API, a proxy that alters its answers and small hostile servers, for the contract
 * check's own tests.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalApi as startServer } from '../../scripts/test-support.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** Ports the tests take unless told: 0, any free one, so that they never meet another run or `npm start`. */
export const API_PORT = Number(process.env['CONTRACT_API_PORT'] ?? 0);
export const PROXY_PORT = Number(process.env['CONTRACT_PROXY_PORT'] ?? 0);

export interface LocalApi {
  origin: string;
  /** The address the app's `apiUrl` would hold. */
  api: string;
  stop(): Promise<void>;
}

/** The local Backend API in development mode on a fresh temporary database, on a free port unless one is given. */
export async function startLocalApi(port = API_PORT): Promise<LocalApi> {
  try {
    const { origin, apiUrl, stop } = await startServer({ port, log: 'errors' });
    return { origin, api: apiUrl, stop };
  } catch (error) {
    if (port === 0) throw error;
    throw new Error(`${(error as Error).message}: set CONTRACT_API_PORT to a free one, or leave it unset`);
  }
}

/** An ID token of the development identity provider, asked for as the app's sign-in does. */
export async function idTokenFor(origin: string, email: string): Promise<string> {
  const answer = await fetch(`${origin}/dev-idp/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!answer.ok) throw new Error(`dev-idp token for ${email}: ${answer.status}`);
  return ((await answer.json()) as { id_token: string }).id_token;
}

export interface Seen {
  method: string;
  /** Relative to the API address, as the check names endpoints. */
  path: string;
  authorization?: string;
  origin?: string;
}

export interface Answer {
  status: number;
  body: string;
}

/** Changes one answer, or gives nothing to let it through. */
export type Alteration = (request: { method: string; path: string }, answer: Answer) => Answer | undefined;

export interface Proxy {
  api: string;
  seen: Seen[];
  close(): Promise<void>;
}

/** Relays every request to `target` and hands each answer to `alter` on the way back; on a free port unless one is given. */
export function startProxy(target: string, alter?: Alteration, port = PROXY_PORT): Promise<Proxy> {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      const path = url.replace(/^\/v1\//, '');
      const method = request.method ?? 'GET';
      const header = (name: string) => request.headers[name] as string | undefined;
      seen.push({ method, path, authorization: header('authorization'), origin: header('origin') });
      const headers = { ...request.headers, host: new URL(target).host };
      const upstream = http.request(`${target}${url}`, { method, headers }, (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => parts.push(chunk));
        answer.on('end', () => {
          const raw = Buffer.concat(parts);
          const status = answer.statusCode ?? 502;
          const changed = alter?.({ method, path }, { status, body: raw.toString('utf8') });
          if (!changed) {
            response.writeHead(status, {
              'content-type': answer.headers['content-type'] ?? 'application/octet-stream',
            });
            response.end(raw);
            return;
          }
          response.writeHead(changed.status, { 'content-type': 'application/json; charset=utf-8' });
          response.end(changed.body);
        });
      });
      upstream.on('error', (error) => {
        response.writeHead(502).end(String(error));
      });
      upstream.end(Buffer.concat(chunks));
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const bound = (server.address() as AddressInfo).port;
      resolvePromise({
        api: `http://127.0.0.1:${bound}/v1/`,
        seen,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

/** An alteration of the JSON answers of matching requests. */
export function alterJson(
  method: string,
  path: RegExp,
  change: (body: any) => unknown,
  status?: number,
): Alteration {
  return (request, answer) => {
    if (request.method !== method || !path.test(request.path)) return undefined;
    return { status: status ?? answer.status, body: JSON.stringify(change(JSON.parse(answer.body))) };
  };
}

/** A loopback port that was free a moment ago, with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

export interface Exchange {
  method: string;
  /** Relative to the API address, with any query string the address carried. */
  path: string;
  /** The whole address asked for, as the server saw it. */
  url: string;
  authorization: string;
  body: string;
}
export type Handler = (exchange: Exchange) => {
  status: number;
  body?: unknown;
  headers?: http.OutgoingHttpHeaders;
};

export interface Served {
  api: string;
  close(): Promise<void>;
}

/** A server on a free loopback port answering every request as `listener` does. */
export async function serveRaw(listener: http.RequestListener): Promise<Served> {
  const server = http.createServer(listener);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    api: `http://127.0.0.1:${port}/v1/`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** A server on a free loopback port answering every request through `handler`, in JSON. */
export function serve(handler: Handler): Promise<Served> {
  return serveRaw((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      const path = url.replace(/^\/v1\//, '');
      const method = request.method ?? 'GET';
      const authorization = request.headers.authorization ?? '';
      const answer = handler({ method, path, url, authorization, body });
      response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      response.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
}

export interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Credentials the command reads from the environment, none unless a test gives them. */
const NO_TOKENS = {
  PARLENA_CONTRACT_TOKEN: '',
  PARLENA_CONTRACT_ID_TOKEN: '',
  PARLENA_CONTRACT_OTHER_TOKEN: '',
};

/** More output than a run should ever give; a flood stops the command there and fails its test. */
const CLI_OUTPUT_BYTES = 4 * 1024 * 1024;

/** The command as a person runs it. */
export function cli(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'contract/cli.ts', ...args],
      { cwd: ROOT, env: { ...process.env, ...NO_TOKENS, ...env }, maxBuffer: CLI_OUTPUT_BYTES },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}
