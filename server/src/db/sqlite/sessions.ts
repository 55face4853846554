/*
 * Stores login sessions and the devices that receive pushes. A device row may name a session and
 * is deleted with it by the schema's cascade. Only `devicesOf` fills the device cache; the calls
 * that change or remove rows leave emptying it to `asPromises`.
 */
import type { DeviceRow, DeviceStore, SessionStore } from '../sessions';
import { newId, now } from '../records';
import type { HotCache } from './cache';
import type { SqliteDatabase, Synchronous } from './database';

export function sqliteSessions({ sql }: SqliteDatabase): Synchronous<SessionStore> {
  return {
    createSession(userId) {
      const id = newId();
      sql('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, now());
      return id;
    },

    sessionBelongsTo(sessionId, userId) {
      return sql('SELECT 1 FROM sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) !== undefined;
    },

    deleteSession(sessionId) {
      sql('DELETE FROM sessions WHERE id = ?').run(sessionId);
    },

    deleteOtherSessions(userId, keepId) {
      // The ids are read before the delete, since afterwards nothing would tell which sessions
      // ended. `IS NOT` also handles null: with a null `keepId` every session of the user matches,
      // where `!=` would match none.
      const ids = (
        sql('SELECT id FROM sessions WHERE user_id = ? AND id IS NOT ?').all(userId, keepId) as {
          id: string;
        }[]
      ).map((r) => r.id);
      sql('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keepId);
      return ids;
    },
  };
}

export function sqliteDevices({ sql }: SqliteDatabase, cache: HotCache): Synchronous<DeviceStore> {
  return {
    registerDevice(token, userId, sessionId, platform, voipToken) {
      // Takes the VoIP token off any other device first, so that it stays on one row when an app
      // comes back with a new push token.
      if (voipToken)
        sql('UPDATE devices SET voip_token = NULL WHERE voip_token = ? AND token <> ?').run(voipToken, token);
      // A known push token moves to the given user and session instead of failing. The last bound
      // value tells whether `voipToken` was passed: undefined binds 0 and keeps the stored one,
      // null binds 1 and clears it, a string binds 1 and replaces it.
      sql(
        `INSERT INTO devices (token, user_id, session_id, platform, voip_token, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
             platform = excluded.platform, updated_at = excluded.updated_at,
             voip_token = CASE WHEN ? THEN excluded.voip_token ELSE devices.voip_token END`,
      ).run(token, userId, sessionId, platform, voipToken ?? null, now(), voipToken === undefined ? 0 : 1);
    },

    devicesOf(userId) {
      const cached = cache.devices.get(userId);
      if (cached) return cached;
      const rows = sql('SELECT token, user_id, platform, voip_token FROM devices WHERE user_id = ?').all(
        userId,
      ) as DeviceRow[];
      // An empty list is cached too, so a user without devices is not queried again until the
      // cache is emptied.
      cache.devices.set(userId, rows);
      return rows;
    },

    deleteDevice(token) {
      sql('DELETE FROM devices WHERE token = ?').run(token);
    },

    forgetVoipToken(voipToken) {
      sql('UPDATE devices SET voip_token = NULL WHERE voip_token = ?').run(voipToken);
    },
  };
}
