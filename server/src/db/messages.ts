import type { ChatMessage, Room, User } from '@sapalo/protocol';

export interface NewMessage {
  roomId: string;
  senderId: string;
  text: string;
  fileUrls: string[];
  type?: string;
  /** Users other than the sender who read it at once (they have the room open). */
  readBy: string[];
  /** The sender app's own id of the message; at most one message per sender carries it. */
  clientId?: string;
}

/** A message as it was stored, and its room after it: what the members are sent. */
export interface PostedMessage {
  /** Its sender as a whole user. */
  message: ChatMessage & { sender: User };
  /** The room with this message as its last one (naming the sender by id) and the counters after it. */
  room: Room;
}

export interface MessageStore {
  /** A message with `sender` as a whole user (`withSender`) or as an id, as in a room's last message. */
  message(id: string, withSender?: boolean): Promise<ChatMessage | undefined>;
  /** The message the sender stored under its app's id, sender as a whole user. */
  messageByClientId(senderId: string, clientId: string): Promise<ChatMessage | undefined>;
  /** The sender's id, when the message is in the room. */
  messageSender(id: string, roomId: string): Promise<string | undefined>;
  /**
   * Newest first, senders as whole users. With `before` (a message id of the room) the page holds
   * the messages older than that one, whatever arrived or went since; an id the room does not
   * hold falls back to the offset. `hasMore` says whether older messages follow the page.
   */
  messagePage(
    roomId: string,
    limit: number,
    offset: number,
    before?: string,
  ): Promise<{ messages: ChatMessage[]; total: number; hasMore: boolean }>;
  /**
   * Stores a message as the room's last one; returns its id. The readers read it at once,
   * everyone else's unread counter goes up.
   */
  addMessage(input: NewMessage): Promise<string>;
  /**
   * `addMessage`, answered with the message and the room as they were written (nothing is read
   * back). Refused, with nothing stored, when the sender already stored a message under the
   * `clientId`, or when the room or the sender is unknown.
   */
  postMessage(input: NewMessage): Promise<PostedMessage>;
  /** Marks every message of the room read by the user; returns how many were unread. */
  markRoomRead(roomId: string, userId: string): Promise<number>;
  /** Removes the message; the room's last message and unread counters follow. */
  deleteMessage(roomId: string, messageId: string): Promise<void>;
}
