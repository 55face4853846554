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
    async registerDevice(token, userId, sessionId, platform) {
      await run(
        `INSERT INTO devices (token, user_id, session_id, platform, updated_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
             platform = excluded.platform, updated_at = excluded.updated_at`,
        [token, userId, sessionId, platform, now()],
      );
    },

    devicesOf: (userId) =>
      rows<DeviceRow>('SELECT token, user_id, platform FROM devices WHERE user_id = $1', [userId]),

    async deleteDevice(token) {
      await run('DELETE FROM devices WHERE token = $1', [token]);
    },
  };
}
