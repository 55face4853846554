/*
 * Stores user accounts, from creation and lookup to profile changes, search and removal.
 * `userById` is the one lookup that goes through the hot cache; the others query the table. The
 * updates and removals don't refresh cached rows, and count on `asPromises` to empty the cache
 * once they finish. `deleteUser` removes the row and its rooms, while `deleteAccount` keeps a
 * blanked row.
 */
import {
  CHANGEABLE,
  DELETED_ACCOUNT_NAME,
  deletedAccountEmail,
  type UserRow,
  type UserStore,
} from '../users';
import { containsPattern, newId, now } from '../records';
import type { HotCache } from './cache';
import type { SqliteDatabase, Synchronous } from './database';

export function sqliteUsers(database: SqliteDatabase, cache: HotCache): Synchronous<UserStore> {
  const { sql, transaction } = database;
  const users: Synchronous<UserStore> = {
    createUser(input) {
      const id = newId();
      const t = now();
      sql(
        `INSERT INTO users (id, name, email, password_hash, google_sub, photo, is_email_verified, last_seen, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        input.name,
        input.email,
        input.passwordHash,
        input.googleSub ?? null,
        input.photo ?? '',
        input.verified ? 1 : 0,
        t,
        t,
        t,
      );
      // Read back so that the result carries the column defaults; this also puts the new row in
      // the cache.
      return users.userById(id)!;
    },

    userById(id) {
      const cached = cache.users.get(id);
      if (cached) return cached;
      const row = sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
      // An unknown id is not cached, so a later lookup asks the database again.
      if (row) cache.users.set(id, row);
      return row;
    },

    userByEmail(email) {
      return sql('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    },

    userByGoogleSub(sub) {
      return sql('SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined;
    },

    updateUser(id, fields) {
      // Column names cannot be bound, so the ones put into the SQL come from `CHANGEABLE`, not
      // from the caller's keys. An undefined field is left as it is, while null is written as
      // NULL.
      const keys = CHANGEABLE.filter((k) => fields[k] !== undefined);
      // Without this, an empty change would still move `updated_at`.
      if (keys.length === 0) return;
      const sets = keys.map((k) => `${k} = ?`).join(', ');
      sql(`UPDATE users SET ${sets}, updated_at = ? WHERE id = ?`).run(
        ...keys.map((k) => fields[k] ?? null),
        now(),
        id,
      );
    },

    setOffer(id, offer) {
      sql('UPDATE users SET offer = ? WHERE id = ?').run(offer ? JSON.stringify(offer) : null, id);
    },

    clearOffers(keep = []) {
      // The ids travel as one JSON array, so the statement text is the same for any number of
      // them. An empty `keep` excludes nobody and clears every offer.
      sql(
        `UPDATE users SET offer = NULL WHERE offer IS NOT NULL AND id NOT IN (SELECT value FROM json_each(?))`,
      ).run(JSON.stringify(keep));
    },

    setLastSeen(id, at) {
      sql('UPDATE users SET last_seen = ? WHERE id = ?').run(at, id);
    },

    deleteUser(id) {
      transaction(() => {
        // Rooms of a removed user would be left with one participant.
        sql('DELETE FROM rooms WHERE id IN (SELECT room_id FROM room_users WHERE user_id = ?)').run(id);
        // Must come after the rooms: the cascade removes the user's `room_users` rows, and the
        // query above would then find no room.
        sql('DELETE FROM users WHERE id = ?').run(id);
      });
    },

    deleteAccount(id) {
      return transaction(() => {
        // Collected before the loop deletes them, because the ids of the ended sessions are the
        // result.
        const sessions = sql('SELECT id FROM sessions WHERE user_id = ?').all(id) as { id: string }[];
        for (const table of ['devices', 'sessions', 'otp_codes', 'pending_signups'])
          sql(`DELETE FROM ${table} WHERE user_id = ?`).run(id);
        // The row itself stays, so messages and rooms that refer to it are not cascaded away.
        // `email` is UNIQUE, hence a replacement made from the id. Clearing `is_email_verified`
        // also takes the account out of `listUsers`.
        sql(
          `UPDATE users SET name = ?, email = ?, password_hash = NULL, google_sub = NULL, photo = '',
             is_email_verified = 0, offer = NULL, failed_logins = 0, locked_until = 0, updated_at = ?
           WHERE id = ?`,
        ).run(DELETED_ACCOUNT_NAME, deletedAccountEmail(id), now(), id);
        return sessions.map((session) => session.id);
      });
    },

    listUsers(excludeId, search, limit, offset) {
      // Never the address: nobody sees another's, so nobody may find one out by searching.
      const where = `id != ? AND is_email_verified = 1 AND name LIKE ? ESCAPE '\\'`;
      const pattern = containsPattern(search);
      // The id settles equal names; without it, users sharing a name could repeat or go missing
      // between pages.
      const rows = sql(
        `SELECT * FROM users WHERE ${where} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
      ).all(excludeId, pattern, limit, offset) as UserRow[];
      const { total } = sql(`SELECT COUNT(*) AS total FROM users WHERE ${where}`).get(excludeId, pattern) as {
        total: number;
      };
      return { rows, total };
    },
  };
  return users;
}
