/*
 * Mints RS256 ID tokens for development and publishes the matching public key as a resolver that
 * jwtVerify can use. Each provider has one key pair, key id and issuer, shared by the key set and
 * by every token it signs, so a verifier must take its keys, issuer and audience from the same
 * provider that made the token.
 */
import crypto from 'node:crypto';
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  SignJWT,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';

export const DEV_IDP_PATH = '/dev-idp';
export const DEV_ID_TOKEN_LIFETIME = '1h';

export interface DevIdentityProvider {
  issuer: string;
  audience: string;
  jwks: JSONWebKeySet;
  keys: JWTVerifyGetKey;
  sign(claims: { sub: string; email: string; name: string; picture: string }): Promise<string>;
}

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

/**
 * Signs ID tokens like Google does, for development builds. The key pair lives in memory only
 * and is new at every start, so no private key is ever written anywhere.
 */
export async function createDevIdentityProvider(
  publicOrigin: string,
  audience: string,
  keyPair?: KeyPair,
): Promise<DevIdentityProvider> {
  const { publicKey, privateKey } = keyPair ?? (await generateKeyPair('RS256', { extractable: true }));
  const kid = crypto.randomBytes(8).toString('hex');
  // The kid appears both here and in each token's header, which is how the key set finds the key.
  // Only the public half is exported.
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const jwks: JSONWebKeySet = { keys: [jwk] };
  const issuer = `${publicOrigin}${DEV_IDP_PATH}`;
  return {
    issuer,
    audience,
    jwks,
    keys: createLocalJWKSet(jwks),
    sign: (claims) =>
      new SignJWT({ email: claims.email, email_verified: true, name: claims.name, picture: claims.picture })
        .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
        .setIssuer(issuer)
        .setAudience(audience)
        .setSubject(claims.sub)
        .setIssuedAt()
        .setExpirationTime(DEV_ID_TOKEN_LIFETIME)
        .sign(privateKey),
  };
}
