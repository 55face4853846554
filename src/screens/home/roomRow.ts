// What a conversation row shows, read from the room and the signed-in user's id
// alone. Rooms come from the server and may lack any field: every reading falls
// back to showing less, never to a crash.
import { MISSED_CALL_TEXT, VOICE_CALL, type ChatMessage, type Room, type User } from '@sapalo/protocol';

import { isOwnMessage, isReadByOther, otherParticipantByCreator } from '../../socket/chatRules';

/** The mark before the last message: the call icons, the ticks, or none. */
export type RowMark = 'missedCall' | 'answeredCall' | 'read' | 'sent' | null;

/** How the last message's text is drawn. */
export type RowTextKind = 'missedCall' | 'answeredCall' | 'file' | 'text';

export interface RoomRow {
  /** The other participant by the creator rule; undefined when the room's entry is not a user. */
  otherId: string | undefined;
  name: string;
  photo: string;
  mark: RowMark;
  text: string;
  textKind: RowTextKind;
  /** The unread badge's text, or null for no badge. */
  badge: string | null;
}

/** The badge shows at most this number, with no plus sign. */
const MOST_UNREAD_SHOWN = 99;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function asUser(value: unknown): Partial<User> | undefined {
  return typeof value === 'object' && value !== null ? (value as Partial<User>) : undefined;
}

function unreadBadge(room: Room, myId: string | undefined): string | null {
  if (myId === undefined || !Array.isArray(room.unreadMessages)) return null;
  const mine = room.unreadMessages.find(
    (entry: unknown) =>
      typeof entry === 'object' && entry !== null && (entry as { user?: unknown }).user === myId,
  );
  const count: unknown = mine?.count;
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return null;
  return String(Math.min(count, MOST_UNREAD_SHOWN));
}

function lastMessageLine(
  last: ChatMessage,
  myId: string | undefined,
): Pick<RoomRow, 'mark' | 'text' | 'textKind'> {
  if (last.type === VOICE_CALL) {
    return last.text === MISSED_CALL_TEXT
      ? { mark: 'missedCall', text: MISSED_CALL_TEXT, textKind: 'missedCall' }
      : { mark: 'answeredCall', text: 'Voice call', textKind: 'answeredCall' };
  }
  const mark: RowMark = isOwnMessage(last, myId) ? (isReadByOther(last) ? 'read' : 'sent') : null;
  if (Array.isArray(last.fileUrls) && last.fileUrls.length > 0) {
    return { mark, text: 'Mengirim File', textKind: 'file' };
  }
  return { mark, text: textOf(last.text), textKind: 'text' };
}

/** The row of a displayed room (one with users and a last message) for the signed-in user. */
export function describeRoomRow(room: Room, myId: string | undefined): RoomRow {
  const other = asUser(otherParticipantByCreator(room, myId));
  return {
    otherId: typeof other?._id === 'string' ? other._id : undefined,
    name: textOf(other?.name),
    photo: textOf(other?.photo),
    ...lastMessageLine(room.lastMessage as ChatMessage, myId),
    badge: unreadBadge(room, myId),
  };
}
