/*
 * Keeps two-person rooms in PostgreSQL: finding, creating, listing, loading and deleting them.
 * Membership questions go through `memberIds`, which asks the database once and then answers from
 * the `members` map. That map is handed in by the store, which empties it when a user is deleted.
 * Members are read by `position`, creator first, and a room's last message is loaded through the
 * message store.
 */
import type { MessageStore } from '../messages';
import type { RoomStore } from '../rooms';
import type { UserRow } from '../users';
import { containsPattern, newId, now, pairKey, toRoom, type RoomRow } from '../records';
import type { PostgresDatabase } from './database';
import { BoundedMap } from '../boundedMap';

/**
 * `members` keeps the users of rooms read before: the two users of a room never change, so an
 * entry can only be one of a room deleted since (on another process), where a message fails on
 * the missing room and typing reaches the same two people.
 */
export function postgresRooms(
  { row, rows, run, transaction }: PostgresDatabase,
  messages: Pick<MessageStore, 'message'>,
  members = new BoundedMap<string, string[]>(10_000),
): RoomStore {
  const memberIds = async (roomId: string): Promise<string[]> => {
    const cached = members.get(roomId);
    if (cached) return cached;
    const ids = (
      await rows<{ user_id: string }>('SELECT user_id FROM room_users WHERE room_id = $1 ORDER BY position', [
        roomId,
      ])
    ).map((r) => r.user_id);
    // An empty result is not kept, so asking about an id before its room exists does not hide the
    // members later.
    if (ids.length) members.set(roomId, ids);
    return ids;
  };

  return {
    async roomIdOfPair(a, b) {
      return (await row<{ id: string }>('SELECT id FROM rooms WHERE pair_key = $1', [pairKey(a, b)]))?.id;
    },

    async createRoom(name, creatorId, otherId) {
      const id = newId();
      const t = now();
      await transaction(async (q) => {
        await q.run(
          'INSERT INTO rooms (id, name, creator_id, pair_key, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)',
          [id, name, creatorId, pairKey(creatorId, otherId), t],
        );
        // Both members are written in the transaction that creates the room, so no reader sees it
        // with one member or none.
        await q.run('INSERT INTO room_users (room_id, user_id, position) VALUES ($1, $2, 0), ($1, $3, 1)', [
          id,
          creatorId,
          otherId,
        ]);
      });
      return id;
    },

    async isMember(roomId, userId) {
      return (await memberIds(roomId)).includes(userId);
    },

    // Hands out a copy, because the array inside is the cached one and a caller changing it would
    // alter later membership checks.
    memberIds: async (roomId) => [...(await memberIds(roomId))],

    async contactIds(userId) {
      return (
        await rows<{ id: string }>(
          `SELECT DISTINCT other.user_id AS id FROM room_users mine
             JOIN room_users other ON other.room_id = mine.room_id AND other.user_id != mine.user_id
             WHERE mine.user_id = $1`,
          [userId],
        )
      ).map((r) => r.id);
    },

    async roomIdsOf(userId, search, limit, offset, before) {
      // The list and the count share this text, so `total` follows the same search as the ids. It
      // uses `$1` and `$2`; whatever is appended numbers its values from `$3`.
      const from = `FROM room_users mine
        JOIN rooms r ON r.id = mine.room_id
        JOIN room_users other ON other.room_id = r.id AND other.user_id != mine.user_id
        JOIN users u ON u.id = other.user_id
        LEFT JOIN messages m ON m.id = r.last_message_id
        WHERE mine.user_id = $1 AND u.name ILIKE $2 ESCAPE '\\'`;
      const pattern = containsPattern(search);
      // `before` is a message id, and it gives a cursor only if the message is in one of this
      // user's rooms; otherwise the offset applies.
      const cursor = before
        ? await row<{ at: string; room: string }>(
            `SELECT m.created_at AS at, m.room_id AS room FROM messages m
               JOIN room_users ru ON ru.room_id = m.room_id AND ru.user_id = $1 WHERE m.id = $2`,
            [userId, before],
          )
        : undefined;
      // A room without messages sorts by its creation time. Ties are ordered by id, and the cursor
      // condition has to mirror that order: after time 500 in room `b`, a room at 400 follows, as
      // does `c` at 500, but `a` at 500 does not.
      const key = 'COALESCE(m.created_at, r.created_at)';
      const order = `ORDER BY ${key} DESC, r.id`;
      // One row more than asked tells whether more follow.
      const found = cursor
        ? await rows<{ id: string }>(
            `SELECT r.id AS id ${from} AND (${key} < $3 OR (${key} = $3 AND r.id > $4)) ${order} LIMIT $5`,
            [userId, pattern, cursor.at, cursor.room, limit + 1],
          )
        : await rows<{ id: string }>(`SELECT r.id AS id ${from} ${order} LIMIT $3 OFFSET $4`, [
            userId,
            pattern,
            limit + 1,
            offset,
          ]);
      const count = await row<{ total: number }>(`SELECT COUNT(*) AS total ${from}`, [userId, pattern]);
      return {
        ids: found.slice(0, limit).map((r) => r.id),
        total: count?.total ?? 0,
        hasMore: found.length > limit,
      };
    },

    async deleteRoom(roomId) {
      members.delete(roomId);
      await run('DELETE FROM rooms WHERE id = $1', [roomId]);
    },

    async room(roomId) {
      const found = await row<RoomRow>('SELECT * FROM rooms WHERE id = $1', [roomId]);
      if (!found) return undefined;
      // Inside this method `members` means these user rows with their counters, not the cache, so
      // the counters are read fresh on each call.
      const members = await rows<UserRow & { unread_count: number }>(
        `SELECT u.*, ru.unread_count FROM room_users ru JOIN users u ON u.id = ru.user_id
           WHERE ru.room_id = $1 ORDER BY ru.position`,
        [roomId],
      );
      const last = found.last_message_id ? await messages.message(found.last_message_id, false) : undefined;
      return toRoom(found, members, last);
    },
  };
}
