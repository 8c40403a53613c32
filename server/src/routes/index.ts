/** Every route of the server, by address: pictures, the development sign-in, and the API under its prefix. */
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/session.ts';
import type { AppContext } from '../context.ts';
import { assignedRoutes } from './assigned.ts';
import { authRoutes } from './auth.ts';
import { avatarRoutes } from './avatars.ts';
import { catalogRoutes } from './catalog.ts';
import { devIdpRoutes } from './dev-idp.ts';
import { fileRoutes } from './files.ts';
import { incidentesRoutes } from './incidentes.ts';
import { notificationsRoutes } from './notifications.ts';
import { publicacionesRoutes } from './publicaciones.ts';
import { usuariosRoutes } from './usuarios.ts';

export const API_PREFIX = '/v1';

export function allRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    await app.register(avatarRoutes(ctx));
    if (ctx.devIdp) await app.register(devIdpRoutes(ctx, ctx.devIdp), { prefix: '/dev-idp' });

    await app.register(
      async (api) => {
        // Open without a session, as the contract has them: signing in, and the stored photos.
        await api.register(authRoutes(ctx));
        await api.register(fileRoutes(ctx));
        await api.register(async (signedIn) => {
          signedIn.addHook('onRequest', authenticate(ctx.repos.sessions));
          await signedIn.register(publicacionesRoutes(ctx));
          await signedIn.register(assignedRoutes(ctx));
          await signedIn.register(usuariosRoutes(ctx));
          await signedIn.register(catalogRoutes(ctx));
          await signedIn.register(incidentesRoutes(ctx));
          await signedIn.register(notificationsRoutes(ctx));
        });
      },
      { prefix: API_PREFIX },
    );
  };
}
