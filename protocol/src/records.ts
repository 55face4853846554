// The records as the backend sends them over REST and Socket.IO. Field names are
// exact. Times are the server's ISO date-time texts, ids its opaque `_id` texts.

/** An SDP offer or answer in the JSON form WebRTC gives it. */
export interface SessionDescription {
  /** "offer" or "answer" on the wire; WebRTC's JSON form allows null. */
  type: string | null;
  sdp: string;
}

/** An ICE candidate in the JSON form WebRTC gives it. */
export interface IceCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** A registered user as every other user sees them. */
export interface User {
  _id: string;
  name: string;
  /** Avatar URL; may be empty. */
  photo: string;
  lastSeen: string;
  createdAt: string;
  updatedAt: string;
}

/** The signed-in user's own profile. */
export interface OwnUser extends User {
  email: string;
  isEmailVerified: boolean;
  /** While a call to this user is ringing: the caller's offer. */
  offer?: SessionDescription;
}

/** Unread counter of one user in one room. */
export interface UnreadEntry {
  user: string;
  count: number;
}

/** One message. */
export interface ChatMessage {
  _id: string;
  /** Id of the room. */
  room: string;
  /** A user id or the whole user; readers accept both. */
  sender: string | User;
  /** May be empty when pictures are attached; for a call record `MISSED_CALL_TEXT` or the length in seconds. */
  text: string;
  fileUrls: string[];
  /** Ids of the users who have read the message, the sender's own included. */
  isReadBy: string[];
  /** `VOICE_CALL` for a call record; absent for an ordinary message. */
  type?: string;
  createdAt: string;
  updatedAt?: string;
  /** The id its sender's app gave it when sending; absent from servers that do not keep it. */
  clientId?: string;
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
  createdAt?: string;
  updatedAt?: string;
}

/** Typing state of one user in one room. */
export interface TypingEntry {
  userId: string;
  roomId: string;
  isTyping: boolean;
}

/** The paging fields of a list reply. */
export interface Pagination {
  page: number;
  limit: number;
  hasNextPage: boolean;
  totalDocs: number;
}

/** The `type` of a call record, which only the server creates. */
export const VOICE_CALL = 'voice call';
/** The text of the call record of a call nobody answered. */
export const MISSED_CALL_TEXT = 'Missed voice call';
