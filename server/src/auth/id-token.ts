/*
 * Turns an ID token string into an identity or rejects it. createIdTokenVerifier closes over the
 * keys, issuers and audience; the function it returns lets jose check signature and claims first
 * and then looks at the e-mail itself. Keys are passed in, so a remote and a local key set work
 * alike.
 */
import { createRemoteJWKSet, jwtVerify, errors, type JWTVerifyGetKey } from 'jose';

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/** Tolerated clock difference between the identity provider and this machine. */
const CLOCK_TOLERANCE_SECONDS = 30;

export interface IdTokenIdentity {
  email: string;
  name?: string;
  sub: string;
}

export interface IdTokenVerifierOptions {
  keys: JWTVerifyGetKey;
  issuers: string[];
  audience: string;
  /** Google marks addresses it has not confirmed; such a token does not prove the address. */
  requireVerifiedEmail: boolean;
}

export class IdTokenError extends Error {}

export type IdTokenVerifier = (token: string) => Promise<IdTokenIdentity>;

export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  return async (token) => {
    let payload;
    try {
      // jose checks exp only if present, so requiredClaims refuses tokens without it; requiring
      // sub also keeps String(payload.sub) below from yielding "undefined".
      ({ payload } = await jwtVerify(token, options.keys, {
        issuer: options.issuers,
        audience: options.audience,
        algorithms: ['RS256'],
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
        requiredClaims: ['exp', 'iat', 'sub'],
      }));
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError)
        throw new IdTokenError(error.message);
      throw error;
    }
    if (typeof payload.email !== 'string' || payload.email === '')
      throw new IdTokenError('The ID token carries no e-mail');
    // The claim counts as a boolean or as the text "true"; a token without it is treated as
    // unverified.
    if (
      options.requireVerifiedEmail &&
      payload.email_verified !== true &&
      payload.email_verified !== 'true'
    ) {
      throw new IdTokenError('The e-mail address of the ID token is not verified');
    }
    return {
      email: payload.email,
      name: typeof payload.name === 'string' ? payload.name : undefined,
      sub: String(payload.sub),
    };
  };
}

export function googleKeys(): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(GOOGLE_JWKS_URL));
}
