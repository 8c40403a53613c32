/*
 * Starts the server from the command line: settings are read, the app is built and listens, and
 * only then is the address printed, since the bound port is known no sooner. Handlers for the stop
 * signals go in last and close the app before the process ends.
 */
import { API_PREFIX, buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { accountRoles } from './routes/dev-idp.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.argv.slice(2));
  } catch (error) {
    // Refused settings print their message alone and exit with 2; anything else reaches the catch
    // on `main()`, which prints the whole error and exits with 1.
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const { app, ctx } = await buildApp({ settings, logger: true });
  await app.listen({ host: settings.host, port: settings.port });

  // The port it is bound to, which differs from the one asked for when that was 0 (any free one).
  const bound = app.server.address();
  const port = bound && typeof bound === 'object' ? bound.port : settings.port;
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  const lines = [
    '',
    `Parlena local Backend API (${settings.mode}) listening on ${address}`,
    `  API:      ${address}${API_PREFIX}/`,
    `  Database: ${settings.dbPath}`,
  ];
  if (ctx.devIdp) {
    lines.push(`  Development sign-in: ${address}/dev-idp/accounts`, '  Accounts:');
    const roles = accountRoles(ctx.repos);
    for (const u of ctx.repos.users.all())
      lines.push(`    ${u.email.padEnd(36)} ${u.name} (${roles.get(u.id)})`);
  }
  console.log(lines.join('\n') + '\n');

  let stopping = false;
  const stop = async (signal: string) => {
    // A further signal during the close ends here, so `app.close()` is called once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
