/*
 * Stores accounts in PostgreSQL: creating, finding, changing, listing and removing them. Lookups
 * return whole rows, and creation reads its row back through the same store object. An account can
 * go in two ways, each in one transaction: its row is deleted along with its rooms, or the row
 * stays, stripped of personal data, so that rooms and messages can still refer to it.
 */
import {
  CHANGEABLE,
  DELETED_ACCOUNT_NAME,
  deletedAccountEmail,
  type UserRow,
  type UserStore,
} from '../users';
import { containsPattern, newId, now } from '../records';
import type { PostgresDatabase } from './database';

export function postgresUsers(database: PostgresDatabase): UserStore {
  const { row, rows, run, transaction } = database;
  const users: UserStore = {
    async createUser(input) {
      const id = newId();
      const t = now();
      await run(
        `INSERT INTO users (id, name, email, password_hash, google_sub, photo, is_email_verified, last_seen, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8, $8)`,
        [
          id,
          input.name,
          input.email,
          input.passwordHash,
          input.googleSub ?? null,
          input.photo ?? '',
          input.verified ? 1 : 0,
          t,
        ],
      );
      // Read back so that the result carries the columns the database filled in by default, such
      // as failed_logins.
      return (await users.userById(id))!;
    },

    userById: (id) => row<UserRow>('SELECT * FROM users WHERE id = $1', [id]),

    // The same expression as the unique index users_email, which lets the lookup use it and ignore
    // case.
    userByEmail: (email) => row<UserRow>('SELECT * FROM users WHERE lower(email) = lower($1)', [email]),

    userByGoogleSub: (sub) => row<UserRow>('SELECT * FROM users WHERE google_sub = $1', [sub]),

    async updateUser(id, fields) {
      // An undefined field is left alone, while null is written as null. With nothing to change,
      // updated_at stays as it was.
      const keys = CHANGEABLE.filter((k) => fields[k] !== undefined);
      if (keys.length === 0) return;
      // Column names come from CHANGEABLE, never from the caller's keys; values are bound. For
      // name and photo this gives "name = $1, photo = $2", then updated_at is $3 and id $4.
      const sets = keys.map((k, i) => `${k} = $${i + 1}`).join(', ');
      await run(`UPDATE users SET ${sets}, updated_at = $${keys.length + 1} WHERE id = $${keys.length + 2}`, [
        ...keys.map((k) => fields[k] ?? null),
        now(),
        id,
      ]);
    },

    async setOffer(id, offer) {
      await run('UPDATE users SET offer = $1 WHERE id = $2', [offer ? JSON.stringify(offer) : null, id]);
    },

    async clearOffers(keep = []) {
      // An empty keep matches no id, so every offer is cleared.
      await run('UPDATE users SET offer = NULL WHERE offer IS NOT NULL AND NOT (id = ANY($1))', [keep]);
    },

    async setLastSeen(id, at) {
      await run('UPDATE users SET last_seen = $1 WHERE id = $2', [at, id]);
    },

    async deleteUser(id) {
      // Rooms go first: deleting the user cascades to room_users, and the subquery would then find
      // none.
      await transaction(async (q) => {
        // Rooms of a removed user would be left with one participant.
        await q.run('DELETE FROM rooms WHERE id IN (SELECT room_id FROM room_users WHERE user_id = $1)', [
          id,
        ]);
        await q.run('DELETE FROM users WHERE id = $1', [id]);
      });
    },

    deleteAccount(id) {
      return transaction(async (q) => {
        // Read before the loop below deletes them, since the caller gets the ended ids.
        const sessions = await q.rows<{ id: string }>('SELECT id FROM sessions WHERE user_id = $1', [id]);
        for (const table of ['devices', 'sessions', 'otp_codes', 'pending_signups'])
          await q.run(`DELETE FROM ${table} WHERE user_id = $1`, [id]);
        await q.run(
          `UPDATE users SET name = $1, email = $2, password_hash = NULL, google_sub = NULL, photo = '',
             is_email_verified = 0, offer = NULL, failed_logins = 0, locked_until = 0, updated_at = $3
           WHERE id = $4`,
          [DELETED_ACCOUNT_NAME, deletedAccountEmail(id), now(), id],
        );
        return sessions.map((session) => session.id);
      });
    },

    async listUsers(excludeId, search, limit, offset) {
      // Never the address: nobody sees another's, so nobody may find one out by searching.
      const where = `id != $1 AND is_email_verified = 1 AND name ILIKE $2 ESCAPE '\\'`;
      const pattern = containsPattern(search);
      // The id breaks ties between equal names, so pages do not overlap or skip rows while the
      // data stays the same.
      const found = await rows<UserRow>(
        `SELECT * FROM users WHERE ${where} ORDER BY lower(name) COLLATE "C", id LIMIT $3 OFFSET $4`,
        [excludeId, pattern, limit, offset],
      );
      const count = await row<{ total: number }>(`SELECT COUNT(*) AS total FROM users WHERE ${where}`, [
        excludeId,
        pattern,
      ]);
      return { rows: found, total: count?.total ?? 0 };
    },
  };
  return users;
}
