import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { SessionStore } from '../db/sessions';
import type { UserRow, UserStore } from '../db/users';

/** The configured secret, or one generated once and kept (owner-only) in the data folder. */
export function loadSecret(configured: string | null, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'jwt-secret');
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}

export interface Identity {
  user: UserRow;
  sessionId: string;
}

/**
 * Bearer tokens name a user and a session. A token is good only while its session row exists,
 * so signing out (deleting the session) revokes it before it expires.
 */
export class Tokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly store: SessionStore & Pick<UserStore, 'userById'>,
    private readonly ttlSeconds: number,
  ) {}

  async issue(userId: string): Promise<{ token: string; sessionId: string }> {
    const sessionId = await this.store.createSession(userId);
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setJti(sessionId)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
      .sign(this.secret);
    return { token, sessionId };
  }

  /** The signed-in user behind a token, or null for a bad, expired, revoked or orphaned one. */
  async verify(token: unknown): Promise<Identity | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || typeof payload.jti !== 'string') return null;
      if (!(await this.store.sessionBelongsTo(payload.jti, payload.sub))) return null;
      const user = await this.store.userById(payload.sub);
      return user ? { user, sessionId: payload.jti } : null;
    } catch {
      return null;
    }
  }
}
