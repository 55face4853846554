/*
 * Turns a Google ID token into a small profile: the constructor picks the key source once, and
 * each verification uses it, then filters the claims.
 */
import fs from 'node:fs';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';

export interface GoogleProfile {
  sub: string;
  email: string;
  name: string;
  picture: string;
}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/** Checks Google ID tokens: signature against the configured key set, audience, issuer and expiry. */
export class GoogleVerifier {
  private readonly keys: JWTVerifyGetKey;

  constructor(
    private readonly clientId: string,
    jwks: string,
  ) {
    // A URL's keys are fetched when a verification needs them; a file is read here, so a missing
    // or malformed one throws at construction.
    this.keys = /^https?:\/\//.test(jwks)
      ? createRemoteJWKSet(new URL(jwks))
      : createLocalJWKSet(JSON.parse(fs.readFileSync(jwks, 'utf8')) as JSONWebKeySet);
  }

  /** The account behind a valid token with a verified address, or null. */
  async verify(idToken: string): Promise<GoogleProfile | null> {
    try {
      // jose checks `exp` only if present, so requiring it rejects tokens that would never expire.
      const { payload } = await jwtVerify(idToken, this.keys, {
        audience: this.clientId,
        issuer: ISSUERS,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub'],
      });
      const { sub, email, email_verified: verified, name, picture } = payload;
      if (typeof sub !== 'string' || typeof email !== 'string' || verified !== true) return null;
      return {
        sub,
        email,
        name: typeof name === 'string' && name.trim() ? name.trim() : email.split('@')[0],
        picture: typeof picture === 'string' ? picture : '',
      };
    } catch {
      // A failed key fetch also ends here, indistinguishable from a bad token.
      return null;
    }
  }
}
