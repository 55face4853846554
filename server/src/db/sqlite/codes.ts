/*
 * Keeps one-time codes in SQLite, one per user and purpose, with a count of attempts. Expiry and
 * the attempt limit are not enforced here: the row is returned as it stands.
 */
import type { CodeRow, CodeStore } from '../codes';
import type { SqliteDatabase, Synchronous } from './database';

export function sqliteCodes({ sql }: SqliteDatabase): Synchronous<CodeStore> {
  return {
    // A new code replaces the old one for that purpose and starts again at 0 attempts.
    putCode(userId, purpose, codeHash, expiresAt) {
      sql(
        `INSERT INTO otp_codes (user_id, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
             expires_at = excluded.expires_at, attempts = 0`,
      ).run(userId, purpose, codeHash, expiresAt);
    },

    code(userId, purpose) {
      return sql(
        'SELECT code_hash, expires_at, attempts FROM otp_codes WHERE user_id = ? AND purpose = ?',
      ).get(userId, purpose) as CodeRow | undefined;
    },

    // Adds one inside the statement; without a row it changes nothing.
    countCodeAttempt(userId, purpose) {
      sql('UPDATE otp_codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?').run(
        userId,
        purpose,
      );
    },

    deleteCode(userId, purpose) {
      sql('DELETE FROM otp_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    },
  };
}
