/**
 * Which web pages may call the server: the allowed origins, and in development any loopback page too,
 * but for the development sign-in, which answers the allowed origins alone.
 */
import cors from '@fastify/cors';
import { isDevIdpRoute } from '../routes/dev-idp.ts';
import type { Settings } from '../settings.ts';
import { appWide } from './shared.ts';

const DEV_LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export const corsPolicy = appWide<{ settings: Settings }>('cors', async (app, { settings }) => {
  const development = settings.mode === 'development';
  await app.register(cors, {
    delegator: (request, done) => {
      const loopbackToo = development && !isDevIdpRoute(request);
      done(null, {
        origin: (origin, allow) => {
          if (!origin) return allow(null, true);
          allow(null, settings.origins.includes(origin) || (loopbackToo && DEV_LOOPBACK_ORIGIN.test(origin)));
        },
        methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      });
    },
  });
});
