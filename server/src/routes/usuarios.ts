/*
 * Registers two routes about users. One writes the caller's device token straight to the
 * repository; the other asks the assignment rules for the users of an area at a location and maps
 * each row to its answer shape before it is sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { MAX_AREA_LENGTH, MAX_ID_LENGTH } from '../limits.ts';
import { AreaMember } from '../records.ts';
import { answers, OkAnswer, text } from './schemas.ts';

const MAX_DEVICE_TOKEN_LENGTH = 4096;

const DeviceTokenBody = Type.Object({ token: Type.Optional(text(MAX_DEVICE_TOKEN_LENGTH)) });
const AreaParams = Type.Object({ location: text(MAX_ID_LENGTH), area: text(MAX_AREA_LENGTH) });
const Done = answers({ 200: OkAnswer });
const AreaMembers = answers({ 200: Type.Array(AreaMember) });

export function usuariosRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { repos, rules, present } = ctx;
  return async (app) => {
    app.post(
      '/usuarios/device-token',
      {
        schema: { body: DeviceTokenBody, response: Done },
      },
      async (request) => {
        // A missing or empty token reaches the repository as null, so a body of `{}` is accepted
        // too. The id comes from the request's user, so a caller can set only their own token.
        repos.users.setDeviceToken(request.user.id, request.body.token || null);
        return { ok: true };
      },
    );

    // Only what the assign screen needs to count people; e-mails and device tokens stay private.
    app.get(
      '/usuarios/:location/:area',
      {
        schema: { params: AreaParams, response: AreaMembers },
      },
      async (request) =>
        rules.assignments.membersOf(request.params.location, request.params.area).map(present.areaMember),
    );
  };
}
