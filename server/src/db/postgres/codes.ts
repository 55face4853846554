import type { CodeRow, CodeStore } from '../codes';
import type { SignupStore, PendingSignup } from '../signups';
import type { UploadStore } from '../uploads';
import { containsPattern, now } from '../records';
import type { PostgresDatabase } from './database';

export function postgresCodes({ row, run }: PostgresDatabase): CodeStore {
  return {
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

export function postgresSignups({ row, run }: PostgresDatabase): SignupStore {
  return {
    async putPendingSignup(userId, name, passwordHash) {
      await run(
        `INSERT INTO pending_signups (user_id, name, password_hash, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, password_hash = excluded.password_hash,
             created_at = excluded.created_at`,
        [userId, name, passwordHash, now()],
      );
    },

    pendingSignup: (userId) =>
      row<PendingSignup>('SELECT name, password_hash FROM pending_signups WHERE user_id = $1', [userId]),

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
        const shown = await q.row(`SELECT 1 FROM messages WHERE file_urls LIKE $1 ESCAPE '\\' LIMIT 1`, [
          containsPattern(`/${name}"`),
        ]);
        if (shown) return false;
        return (await q.run('DELETE FROM uploads WHERE name = $1 AND user_id = $2', [name, userId])) > 0;
      });
    },
  };
}
