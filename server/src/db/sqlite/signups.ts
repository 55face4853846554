import type { PendingSignup, SignupStore } from '../signups';
import { now } from '../records';
import type { SqliteDatabase, Synchronous } from './database';

export function sqliteSignups({ sql }: SqliteDatabase): Synchronous<SignupStore> {
  return {
    putPendingSignup(userId, name, passwordHash) {
      sql(
        `INSERT INTO pending_signups (user_id, name, password_hash, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, password_hash = excluded.password_hash,
             created_at = excluded.created_at`,
      ).run(userId, name, passwordHash, now());
    },

    pendingSignup(userId) {
      return sql('SELECT name, password_hash FROM pending_signups WHERE user_id = ?').get(userId) as
        PendingSignup | undefined;
    },

    deletePendingSignup(userId) {
      sql('DELETE FROM pending_signups WHERE user_id = ?').run(userId);
    },
  };
}
