// Starts the local Backend API in development mode on a fresh temporary database for the browser tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.env.E2E_API_PORT ?? '3000';
const appPort = Number(process.env.E2E_APP_PORT ?? 4300);
const prodAppPort = Number(process.env.E2E_PROD_APP_PORT ?? appPort + 1);
// The app calls the development sign-in from its own origins (development and production builds of
// this run), which must be the allowed ones; nothing else is.
const origins = [appPort, prodAppPort].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]);
const dir = mkdtempSync(join(tmpdir(), 'parlena-e2e-'));
const child = spawn(
  'npm',
  [
    '--prefix',
    'server',
    'start',
    '--',
    '--port',
    port,
    '--db',
    join(dir, 'e2e.sqlite'),
    '--origins',
    origins.join(','),
    '--reset',
  ],
  { stdio: 'inherit' },
);
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
