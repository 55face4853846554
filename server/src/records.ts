// The JSON shapes that the app reads. Field names are the app's and must not change.

export interface SessionDescription {
  type: string;
  sdp: string;
}

export interface PublicUser {
  _id: string;
  name: string;
  photo: string;
  lastSeen: string;
  createdAt: string;
  updatedAt: string;
}

/** The signed-in user's own profile: adds the address and a pending call's offer. */
export interface OwnUser extends PublicUser {
  email: string;
  isEmailVerified: boolean;
  offer?: SessionDescription;
}

export interface ChatMessage {
  _id: string;
  room: string;
  sender: string | PublicUser;
  text: string;
  fileUrls: string[];
  isReadBy: string[];
  type?: string;
  createdAt: string;
  updatedAt: string;
}

export interface UnreadEntry {
  user: string;
  count: number;
}

export interface Room {
  _id: string;
  name: string;
  creator: string;
  users: PublicUser[];
  lastMessage?: ChatMessage;
  unreadMessages: UnreadEntry[];
  createdAt: string;
  updatedAt: string;
}

export interface Pagination {
  page: number;
  limit: number;
  hasNextPage: boolean;
  totalDocs: number;
}

export interface PushPayload {
  type: 'message' | 'voice call';
  title: string;
  text: string;
  fullData: Room;
}

/** Call records are messages of this type; the app compares the text exactly. */
export const CALL_TYPE = 'voice call';
export const MISSED_CALL_TEXT = 'Missed voice call';
export const INCOMING_CALL_TITLE = 'Incoming Call';
export const BUSY_ERROR = 'Callee is currently on another call.';
