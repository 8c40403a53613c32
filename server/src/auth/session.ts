/*
 * Resolves the Authorization header to a user: tokenFrom extracts the token, the session
 * repository looks it up, and the row lands on request.user. A missing, unusable, unknown or
 * expired token ends in the same 401.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionRepository } from '../db/repositories/users.ts';
import { HttpError, MESSAGES } from '../errors.ts';

const MAX_TOKEN_LENGTH = 512;

/** The app sends the token bare; a "Bearer " prefix is accepted too. */
export function tokenFrom(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  // An overlong token is dropped before any hashing or query.
  return token && token.length <= MAX_TOKEN_LENGTH ? token : undefined;
}

export function authenticate(sessions: SessionRepository) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = tokenFrom(request.headers.authorization);
    const user = token ? sessions.userFor(token) : undefined;
    if (!user) throw new HttpError(401, MESSAGES.unauthorized);
    request.user = user;
  };
}
