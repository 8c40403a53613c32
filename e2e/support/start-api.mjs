// Starts one local Backend API per test worker, each in development mode on a fresh temporary
// database of its own, and says so once every one answers.
import { startLocalApi } from '../../scripts/test-support.mjs';

const ports = (process.env.E2E_API_PORTS ?? process.env.E2E_API_PORT ?? '3000').split(',').map(Number);
const appPort = Number(process.env.E2E_APP_PORT ?? 4300);
const prodAppPort = Number(process.env.E2E_PROD_APP_PORT ?? appPort + 1);
// The app calls the development sign-in from its own origins (development and production builds of
// this run), which must be the allowed ones; nothing else is.
const origins = [appPort, prodAppPort].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]);

let stopping = false;
const starts = ports.map((port) => startLocalApi({ port, origins, log: 'errors' }));
const running = async () =>
  (await Promise.allSettled(starts)).flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all((await running()).map((api) => api.stop()));
  process.exit(code);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

const started = await Promise.allSettled(starts);
const failed = started.flatMap((s, worker) => (s.status === 'rejected' ? [[ports[worker], s.reason]] : []));
if (failed.length > 0) {
  for (const [port, error] of failed) console.error(`Port ${port}: ${error.message}`);
  console.error(`Backend APIs that did not start: ports ${failed.map(([port]) => port).join(', ')}`);
  await stop(1);
}
for (const [worker, api] of (await running()).entries())
  void api.exited.then(({ code, signal }) => {
    if (stopping) return;
    // Its worker's calls are refused from now on, so its tests fail at once rather than wait.
    console.error(
      `The Backend API of test worker ${worker} (port ${api.port}) stopped (${signal ?? `exit code ${code}`}): its tests fail\n${api.errors()}`,
    );
  });
if (!stopping) console.log(`Backend APIs ready on ports ${ports.join(', ')}`);
