import { execFileSync } from 'node:child_process';

/**
 * Ports of this run's Backend API and app. E2E_API_PORT / E2E_APP_PORT choose them; otherwise two free
 * loopback ports are taken, so that a run never meets `npm start` or another run. The choice is written
 * back to the environment: the test workers and the web servers inherit it and so agree with the runner.
 */
const FREE_PORTS = `
const net = require('node:net');
const servers = [0, 1, 2].map(() => net.createServer());
let ready = 0;
for (const s of servers)
  s.listen(0, '127.0.0.1', () => {
    if (++ready < servers.length) return;
    console.log(servers.map((t) => t.address().port).join(' '));
    for (const t of servers) t.close();
  });
`;

function choosePorts(): void {
  if (process.env['E2E_API_PORT'] && process.env['E2E_APP_PORT'] && process.env['E2E_PROD_APP_PORT']) return;
  // All are held open together, so they differ; a synchronous child because the config is not async.
  const [api, app, prodApp] = execFileSync(process.execPath, ['-e', FREE_PORTS], { encoding: 'utf8' })
    .trim()
    .split(' ');
  process.env['E2E_API_PORT'] ||= api;
  process.env['E2E_APP_PORT'] ||= app;
  // Set beside a chosen app port, the production host keeps its neighbour, as runs given their ports expect.
  process.env['E2E_PROD_APP_PORT'] ||=
    process.env['E2E_APP_PORT'] === app ? prodApp : String(Number(process.env['E2E_APP_PORT']) + 1);
}

choosePorts();

export const API_PORT = Number(process.env['E2E_API_PORT']);
export const APP_PORT = Number(process.env['E2E_APP_PORT']);
export const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
export const API_URL = `${API_ORIGIN}/v1/`;
// The production build's static host of the same run.
export const PROD_APP_PORT = Number(process.env['E2E_PROD_APP_PORT']);
