import crypto from 'node:crypto';
import type { CodePurpose, CodeStore } from '../db/codes';

/** `last`: wrong, and that was the code's last try; `exhausted`: it had no tries left. */
export type CodeCheck = 'ok' | 'wrong' | 'last' | 'expired' | 'exhausted' | 'missing';

/** How long after its expiry a code is still told as expired; after that it is as if none was sent. */
export const EXPIRED_CODE_KEPT_MS = 24 * 3600 * 1000;

/**
 * One-time codes for address verification and password reset: six random digits, kept only as a
 * keyed hash, expiring, with a bounded number of tries, and gone once used. A new code replaces
 * the previous one of the same purpose.
 */
export class OneTimeCodes {
  constructor(
    private readonly store: CodeStore,
    private readonly key: Uint8Array,
    private readonly ttlMs: number,
    private readonly maxAttempts: number,
  ) {}

  private hash(userId: string, purpose: CodePurpose, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${userId}:${purpose}:${code}`).digest('hex');
  }

  async issue(userId: string, purpose: CodePurpose): Promise<string> {
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    await this.store.putCode(userId, purpose, this.hash(userId, purpose, code), Date.now() + this.ttlMs);
    return code;
  }

  /** Milliseconds until another code of this kind may be mailed (0: now). */
  async waitBeforeNext(userId: string, purpose: CodePurpose, intervalMs: number): Promise<number> {
    const row = await this.store.code(userId, purpose);
    if (!row) return 0;
    const issuedAt = row.expires_at - this.ttlMs;
    return Math.max(0, issuedAt + intervalMs - Date.now());
  }

  async pending(userId: string, purpose: CodePurpose): Promise<boolean> {
    const row = await this.store.code(userId, purpose);
    return row !== undefined && row.expires_at > Date.now() && row.attempts < this.maxAttempts;
  }

  /** Checks a typed code; a correct one is used up, a wrong one costs a try. */
  async check(userId: string, purpose: CodePurpose, typed: string): Promise<CodeCheck> {
    const row = await this.store.code(userId, purpose);
    if (!row || row.expires_at + EXPIRED_CODE_KEPT_MS <= Date.now()) return 'missing';
    if (row.expires_at <= Date.now()) return 'expired';
    if (row.attempts >= this.maxAttempts) return 'exhausted';
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(this.hash(userId, purpose, typed.trim()), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) {
      await this.store.countCodeAttempt(userId, purpose);
      return row.attempts + 1 >= this.maxAttempts ? 'last' : 'wrong';
    }
    await this.store.deleteCode(userId, purpose);
    return 'ok';
  }
}
