// The local Backend API is its own package (native build, server-only deps); install it with the app.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

if (existsSync('server/package-lock.json')) {
  const r = spawnSync('npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
