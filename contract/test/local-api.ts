/**
 * The local Backend API as its own `main.ts` starts it, on the port its settings give (0: one the
 * system picks), writing that port as its first line so that the tests need no fixed port.
 *
 * node --import tsx contract/test/local-api.ts [server options]
 */
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { LISTENING } from './support.ts';

interface ServerApp {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  server: { address(): { port: number } | string | null };
}
interface ServerModules {
  app: { buildApp(options: { settings: unknown }): Promise<{ app: ServerApp }> };
  settings: { loadSettings(argv: string[]): { host: string; port: number } };
}

const SERVER_SRC = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../server/src');
// Loaded by address, so that this folder's type check leaves the server's sources to the server's own.
const load = (name: string) => import(pathToFileURL(resolve(SERVER_SRC, `${name}.ts`)).href);

async function main(): Promise<void> {
  const { buildApp } = (await load('app')) as ServerModules['app'];
  const { loadSettings } = (await load('settings')) as ServerModules['settings'];
  const settings = loadSettings(process.argv.slice(2));
  const { app } = await buildApp({ settings });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server took no port');
  console.log(`${LISTENING} ${address.port}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
