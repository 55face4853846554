/*
 * Keeps sign-in sessions and push devices in PostgreSQL, as two stores over the same query
 * helpers. A device row refers to the session that registered it, and the schema's cascade deletes
 * the device with that session, so ending a session needs no call to the device store.
 */
import type { DeviceRow, DeviceStore, SessionStore } from '../sessions';
import { newId, now } from '../records';
import type { PostgresDatabase } from './database';

export function postgresSessions({ row, rows, run }: PostgresDatabase): SessionStore {
  return {
    async createSession(userId) {
      const id = newId();
      await run('INSERT INTO sessions (id, user_id, created_at) VALUES ($1, $2, $3)', [id, userId, now()]);
      return id;
    },

    async sessionBelongsTo(sessionId, userId) {
      return (
        (await row('SELECT 1 FROM sessions WHERE id = $1 AND user_id = $2', [sessionId, userId])) !==
        undefined
      );
    },

    async deleteSession(sessionId) {
      await run('DELETE FROM sessions WHERE id = $1', [sessionId]);
    },

    async deleteOtherSessions(userId, keepId) {
      // IS DISTINCT FROM compares null as a value: with a null keepId every session of the user
      // goes, where <> would match no row.
      const ended = await rows<{ id: string }>(
        'DELETE FROM sessions WHERE user_id = $1 AND id IS DISTINCT FROM $2 RETURNING id',
        [userId, keepId],
      );
      return ended.map((r) => r.id);
    },
  };
}

export function postgresDevices({ rows, run }: PostgresDatabase): DeviceStore {
  return {
    async registerDevice(token, userId, sessionId, platform, voipToken) {
      // Other rows give up the PushKit token first, so that it ends on this device alone; null,
      // undefined and '' skip this.
      if (voipToken)
        await run('UPDATE devices SET voip_token = NULL WHERE voip_token = $1 AND token <> $2', [
          voipToken,
          token,
        ]);
      // $5 is null for both null and undefined, so $7 tells them apart: false (undefined) keeps an
      // existing row's token, true with null clears it.
      await run(
        `INSERT INTO devices (token, user_id, session_id, platform, voip_token, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
             platform = excluded.platform, updated_at = excluded.updated_at,
             voip_token = CASE WHEN $7 THEN excluded.voip_token ELSE devices.voip_token END`,
        [token, userId, sessionId, platform, voipToken ?? null, now(), voipToken !== undefined],
      );
    },

    devicesOf: (userId) =>
      rows<DeviceRow>('SELECT token, user_id, platform, voip_token FROM devices WHERE user_id = $1', [
        userId,
      ]),

    async deleteDevice(token) {
      await run('DELETE FROM devices WHERE token = $1', [token]);
    },

    async forgetVoipToken(voipToken) {
      await run('UPDATE devices SET voip_token = NULL WHERE voip_token = $1', [voipToken]);
    },
  };
}
