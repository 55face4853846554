import type { Room } from '@sapalo/protocol';

/** Conversations of two users; one room per pair. */
export interface RoomStore {
  roomIdOfPair(a: string, b: string): Promise<string | undefined>;
  /** Returns the new room's id; the creator comes first in its users. */
  createRoom(name: string, creatorId: string, otherId: string): Promise<string>;
  isMember(roomId: string, userId: string): Promise<boolean>;
  /** The room's users, in the room's order; none for an unknown room. */
  memberIds(roomId: string): Promise<string[]>;
  /** Everyone who shares a room with the user. */
  contactIds(userId: string): Promise<string[]>;
  /**
   * The user's rooms, newest last message first; `search` matches the other participant's name.
   * With `before` (the id of the last message of the last room the app holds) the page holds the
   * rooms that came after that message's room, whatever moved since; a message that is gone or
   * not in one of the user's rooms falls back to the offset. `hasMore` says whether rooms follow.
   */
  roomIdsOf(
    userId: string,
    search: string,
    limit: number,
    offset: number,
    before?: string,
  ): Promise<{ ids: string[]; total: number; hasMore: boolean }>;
  /** Removes the room with its messages. */
  deleteRoom(roomId: string): Promise<void>;
  /** The room as the app reads it, its last message naming the sender by id. */
  room(roomId: string): Promise<Room | undefined>;
}
