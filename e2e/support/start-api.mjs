// Starts the local Backend API in development mode on a fresh temporary database for the browser tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.env.E2E_API_PORT ?? '3000';
// The app under test calls the development sign-in from its own origin, which must be an allowed one.
const appPort = process.env.E2E_APP_PORT ?? '4300';
const origins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`].join(',');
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
    '--origins',
    origins,
    '--db',
    join(dir, 'e2e.sqlite'),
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
