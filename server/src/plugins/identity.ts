/**
 * Who is asking: every request has a `user` place, which the signed-in routes fill from the session
 * token (routes/index.ts); and in development the sign-in stand-in answers this machine alone.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/rows.ts';
import { devIdpGuard } from '../routes/dev-idp.ts';
import type { Settings } from '../settings.ts';
import { appWide } from './shared.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow;
  }
}

/** The port the server listens on: the setting's, or the one the system gave it. */
function listeningPort(app: FastifyInstance, settings: Settings): number {
  const address = app.server.address();
  return settings.port || (address && typeof address === 'object' ? address.port : 0);
}

export const identity = appWide<{ settings: Settings; devIdp: boolean }>(
  'identity',
  async (app, { settings, devIdp }) => {
    app.decorateRequest('user', null as unknown as UserRow);
    if (devIdp)
      app.addHook(
        'onRequest',
        devIdpGuard(settings.origins, () => listeningPort(app, settings)),
      );
  },
);
