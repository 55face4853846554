// The chat records as the server sends them. Every record keeps the fields it
// arrived with, listed or not, so that what is stored back into a cell is the
// server's record untouched.

/** An SDP offer or answer in the JSON form WebRTC gives it. */
export interface SessionDescription {
  type: string | null;
  sdp: string;
}

/** An ICE candidate in the JSON form WebRTC gives it. */
export interface IceCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

/** A registered user. */
export interface User {
  _id: string;
  name?: string;
  email?: string;
  /** Avatar URL; may be empty. */
  photo?: string;
  lastSeen?: string;
  createdAt?: string;
  /** On the signed-in user's own profile while a call to them is pending: the caller's offer. */
  offer?: SessionDescription;
  [field: string]: unknown;
}

/** Unread counter of one user in one room. */
export interface UnreadEntry {
  user: string;
  count: number;
  [field: string]: unknown;
}

/** The `_id` of the app's own stand-in for a message that is being sent. */
export const PLACEHOLDER_MESSAGE_ID = 'new_message';

/** The `type` of a call record, which only the server creates. */
export const VOICE_CALL = 'voice call';

/** One message. */
export interface ChatMessage {
  _id: string;
  /** Id of the room. */
  room: string;
  /** A user id or the whole user; readers accept both. */
  sender: string | User;
  /** May be empty when pictures are attached; for a call record "Missed voice call" or the length in seconds. */
  text: string;
  fileUrls: string[];
  /** Ids of the users who have read the message, the sender's own included. */
  isReadBy: string[];
  /** "voice call" for a call record; anything else or nothing for an ordinary message. */
  type?: string;
  createdAt: string;
  /** Written only into the placeholder. */
  updatedAt?: string;
  [field: string]: unknown;
}

/** One conversation between two users. */
export interface Room {
  _id: string;
  name: string;
  /** Id of the user who created the room. */
  creator: string;
  /** The participants, in the server's order. */
  users: User[];
  /** The newest message; here `sender` is always a user id. */
  lastMessage?: ChatMessage;
  unreadMessages: UnreadEntry[];
  [field: string]: unknown;
}

/** Typing state of one user in one room. */
export interface TypingEntry {
  userId: string;
  roomId: string;
  isTyping: boolean;
  [field: string]: unknown;
}
