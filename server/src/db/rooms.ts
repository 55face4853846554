import type { Room } from '@sapalo/protocol';

/** Conversations of two users; one room per pair. */
export interface RoomStore {
  roomIdOfPair(a: string, b: string): string | undefined;
  /** Returns the new room's id; the creator comes first in its users. */
  createRoom(name: string, creatorId: string, otherId: string): string;
  isMember(roomId: string, userId: string): boolean;
  /** The room's users, in the room's order; none for an unknown room. */
  memberIds(roomId: string): string[];
  /** Everyone who shares a room with the user. */
  contactIds(userId: string): string[];
  /** The user's rooms, newest last message first; `search` matches the other participant's name. */
  roomIdsOf(userId: string, search: string, limit: number, offset: number): { ids: string[]; total: number };
  /** Removes the room with its messages. */
  deleteRoom(roomId: string): void;
  /** The room as the app reads it, its last message naming the sender by id. */
  room(roomId: string): Room | undefined;
}
