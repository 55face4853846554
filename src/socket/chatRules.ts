import type { ChatMessage, Room, User } from '@sapalo/protocol';

/** The `_id` of the app's own stand-in for a message that is being sent. */
export const PLACEHOLDER_MESSAGE_ID = 'new_message';

/** The room name proposed when asking for a room, in case the server has to create it. */
export function proposedRoomName(now: number = Date.now()): string {
  return `sapalo_room_${now}`;
}

/**
 * The other participant as rows and headers show it: the creator is taken to be
 * `users[0]`, so the creator sees `users[1]` and everyone else `users[0]`.
 */
export function otherParticipantByCreator(room: Room, myId: string | undefined): User | undefined {
  return myId !== undefined && myId === room.creator ? room.users[1] : room.users[0];
}

/** The other participant as calls see it: the first user who is not me, whatever the order. */
export function otherParticipantById(room: Room, myId: string | undefined): User | undefined {
  return room.users.find((user) => user._id !== myId);
}

/** The sender's id, whether the message carries the bare id or the whole user. */
export function senderId(message: Pick<ChatMessage, 'sender'>): string | undefined {
  const { sender } = message;
  if (typeof sender === 'string') return sender;
  if (sender !== null && typeof sender === 'object' && typeof sender._id === 'string') return sender._id;
  return undefined;
}

/** True when the signed-in user sent the message. */
export function isOwnMessage(message: Pick<ChatMessage, 'sender'>, myId: string | undefined): boolean {
  return myId !== undefined && senderId(message) === myId;
}

/** True when someone besides the sender has read the message (the double tick). */
export function isReadByOther(message: Pick<ChatMessage, 'isReadBy'>): boolean {
  return Array.isArray(message.isReadBy) && message.isReadBy.length > 1;
}
