// The REST interface under ".../api": every reply is a JSON object with
// `success` and, mostly, a `message` for the user.
import type { ChatMessage, OwnUser, Pagination, Room, User } from './records';

export interface ApiResult {
  success: boolean;
  /** The server's explanation for the user. */
  message?: string;
}

/** POST /user/login and /user/login/google. */
export interface LoginResult extends ApiResult {
  /** Present when signed in. */
  token?: string;
  /** False when the address still needs its code; no token then. */
  isEmailVerified?: boolean;
  /** The signed-in profile, with the token. */
  user?: OwnUser;
}

/** GET /user/me and POST /user/update-profile. */
export interface ProfileResult extends ApiResult {
  user?: OwnUser;
}

/**
 * POST /user/delete-account: deletes the signed-in account. Its sessions end; others see it in
 * their conversations under the name "Akun dihapus".
 */
export type DeleteAccountResult = ApiResult;

/** A page of a list. */
export interface ListResult<T> extends ApiResult {
  data?: T[];
  pagination?: Pagination;
}

export type RoomListResult = ListResult<Room>;
export type MessageListResult = ListResult<ChatMessage>;
export type UserListResult = ListResult<User>;

/** POST /upload/files. */
export interface UploadResult extends ApiResult {
  /** The public URL of each uploaded file, in sending order. */
  uploadedUrl?: string[];
}

/** What every sign-in tells the server about the device. */
export interface DeviceFields {
  /** The push token of the device; empty when it has none. */
  mobileToken: string;
  /** "android", "ios" or "web". */
  platform: string;
}

/** POST /user/device: the push device of the session, and an iPhone's PushKit token. */
export interface DeviceUpdate extends DeviceFields {
  /** Hexadecimal, "ios" only; null or "" drops it, absent keeps what the device had. */
  voipToken?: string | null;
}

/** One relay or STUN server of a peer connection, as WebRTC takes it. */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/**
 * GET /user/ice-servers: the TURN servers of this backend with credentials for the signed-in
 * account that last `ttl` seconds; none where the backend has no TURN server. `relay`: the peers
 * must talk through them only, never directly (their addresses stay hidden from each other).
 */
export interface IceServersResult extends ApiResult {
  iceServers: IceServer[];
  relay: boolean;
  ttl: number;
}
