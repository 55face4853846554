/*
 * Deletes a user's pending signup; when there is none, the statement matches no row and nothing
 * happens.
 */
import type { SignupStore } from '../signups';
import type { SqliteDatabase, Synchronous } from './database';

export function sqliteSignups({ sql }: SqliteDatabase): Synchronous<SignupStore> {
  return {
    deletePendingSignup(userId) {
      sql('DELETE FROM pending_signups WHERE user_id = ?').run(userId);
    },
  };
}
