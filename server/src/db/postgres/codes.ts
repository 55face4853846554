/*
 * Stores one-time codes, pending registrations and upload records in PostgreSQL through three
 * separate factories. Each takes from the database just the query functions it needs, which are
 * arrow properties and so still work once destructured. Single statements run straight on the
 * pool. The two upload operations that look first and write afterwards run in a transaction and
 * must use its `q`, because the outer `row` could run on another connection, outside that
 * transaction.
 */
import type { CodeRow, CodeStore } from '../codes';
import type { SignupStore } from '../signups';
import type { UploadStore } from '../uploads';
import { containsPattern, now } from '../records';
import type { PostgresDatabase } from './database';

export function postgresCodes({ row, run }: PostgresDatabase): CodeStore {
  return {
    // A user holds at most one code per purpose: a new one overwrites the hash and expiry in
    // place, so the earlier code stops matching.
    async putCode(userId, purpose, codeHash, expiresAt) {
      await run(
        `INSERT INTO otp_codes (user_id, purpose, code_hash, expires_at, attempts) VALUES ($1, $2, $3, $4, 0)
           ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
             expires_at = excluded.expires_at, attempts = 0`,
        [userId, purpose, codeHash, expiresAt],
      );
    },

    code: (userId, purpose) =>
      row<CodeRow>(
        'SELECT code_hash, expires_at, attempts FROM otp_codes WHERE user_id = $1 AND purpose = $2',
        [userId, purpose],
      ),

    // The addition happens inside the statement, so two tries at the same moment count as two.
    async countCodeAttempt(userId, purpose) {
      await run('UPDATE otp_codes SET attempts = attempts + 1 WHERE user_id = $1 AND purpose = $2', [
        userId,
        purpose,
      ]);
    },

    async deleteCode(userId, purpose) {
      await run('DELETE FROM otp_codes WHERE user_id = $1 AND purpose = $2', [userId, purpose]);
    },
  };
}

export function postgresSignups({ run }: PostgresDatabase): SignupStore {
  return {
    async deletePendingSignup(userId) {
      await run('DELETE FROM pending_signups WHERE user_id = $1', [userId]);
    },
  };
}

export function postgresUploads({ row, transaction }: PostgresDatabase): UploadStore {
  return {
    async uploadCount(userId) {
      return (
        (await row<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = $1', [userId]))?.n ?? 0
      );
    },

    addUploads(userId, files, cap) {
      return transaction(async (q) => {
        // The user's row is locked until the end, so parallel requests count one after the other.
        await q.run('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        const count =
          (await q.row<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = $1', [userId]))?.n ??
          0;
        // The batch goes in whole or not at all: with a cap of 10 and 8 stored, three files are
        // refused and two are accepted.
        if (count + files.length > cap) return false;
        const at = now();
        for (const file of files)
          await q.run('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES ($1, $2, $3, $4)', [
            file.name,
            userId,
            file.bytes,
            at,
          ]);
        return true;
      });
    },

    async forgetUnsharedUpload(userId, name) {
      return transaction(async (q) => {
        // `file_urls` is JSON text, so the slash and the closing quote enclose a whole file name:
        // looking for `/a.png"` does not match a URL ending in `/ba.png`.
        const shown = await q.row(`SELECT 1 FROM messages WHERE file_urls LIKE $1 ESCAPE '\\' LIMIT 1`, [
          containsPattern(`/${name}"`),
        ]);
        if (shown) return false;
        return (await q.run('DELETE FROM uploads WHERE name = $1 AND user_id = $2', [name, userId])) > 0;
      });
    },
  };
}
