// The realtime events in both directions, with their payloads and replies. Every
// event carries at most one JSON object; a reply ("acknowledgement") is one JSON value.
import type { ChatMessage, IceCandidate, Room, SessionDescription, TypingEntry, User } from './records';

/** The reply to a refused command: `error` and `message` carry the same text. */
export interface Refusal {
  success: false;
  error: string;
  message: string;
}

/** The reply to a command that was carried out. */
export interface Done {
  success: true;
}

export type Reply<T extends object = Done> = T | Refusal;

// Payloads sent by the app.

export interface CreateOrJoinRoomPayload {
  /** The two participants' ids. */
  userIds: string[];
  /** The name proposed in case the server has to create the room. */
  roomName: string;
}

export interface RoomIdPayload {
  roomId: string;
}

export interface SendMessagePayload {
  roomId: string;
  text: string;
  fileUrls: string[];
  /**
   * The sender's own id of the message (a UUID), the same on every resend: a server that knows it
   * stores the message once per sender and id, and echoes it back. Optional.
   */
  clientId?: string;
}

export interface TypingPayload {
  roomId: string;
  isTyping: boolean;
}

export interface DeleteMessagePayload {
  roomId: string;
  messageId: string;
}

export interface InitiateCallPayload {
  calleeId: string;
  callType: string;
  offer: SessionDescription;
  /** The caller's own id for this call; a "cancelCall" with the same id that came first keeps it from ringing. */
  callId?: string;
}

export interface AcceptCallPayload {
  callerId: string;
  callType: string;
  answer: SessionDescription;
}

/** Why a callee's app turned a call down by itself: it cannot make calls where it runs (no WebRTC, no microphone). */
export const CALLS_UNAVAILABLE = 'callsUnavailable';

export interface RejectCallPayload {
  callerId: string;
  callType: string;
  /** Absent when the user turned the call down. */
  reason?: typeof CALLS_UNAVAILABLE;
}

export interface CancelCallPayload {
  calleeId: string;
  callType: string;
  /** The id the caller gave the call in "initiateCall". */
  callId?: string;
}

/** "endCall" with `reason` "cutOff": the phone lost the peer connection; both sides hear "cut off". */
export interface EndCallPayload {
  reason?: 'cutOff';
}

export interface SendCandidatePayload {
  candidate: IceCandidate;
  otherUserId: string;
}

// Payloads sent by the server.

export interface PresencePayload {
  userId: string;
}

export interface UserEnteredPayload {
  room: Room;
  userId: string;
}

export interface LatestMessagesPayload {
  roomId: string;
  /** Newest first. */
  latestMessages: ChatMessage[];
}

/** "callTimeout", "callRejected": the caller's copy names the callee. */
export interface CallEndedByCalleePayload {
  calleeId?: string;
  /** On the caller's "callRejected": the callee's app cannot take calls. */
  reason?: typeof CALLS_UNAVAILABLE;
}

/** "callStarted": the caller's copy carries the callee's answer. */
export interface CallStartedPayload {
  answer?: SessionDescription;
}

export interface CandidateReceivedPayload {
  candidate: IceCandidate;
}

/** A payload that carries nothing to read. */
export type EmptyPayload = Record<string, never>;

type Ack<T> = (reply: T) => void;

/** Commands the app sends to the chat connection. */
export interface ClientToServerEvents {
  createOrJoinRoom: (payload: CreateOrJoinRoomPayload, ack: Ack<Room | Refusal>) => void;
  enterRoom: (payload: RoomIdPayload, ack: Ack<Reply<Done & { room: Room }>>) => void;
  leaveRoom: (payload: RoomIdPayload, ack: Ack<Reply>) => void;
  /** Sent without an acknowledgement by the app; answered when one is asked for. */
  typing: (payload: TypingPayload, ack?: Ack<Reply>) => void;
  sendMessage: (payload: SendMessagePayload, ack: Ack<Reply<Done & { message: ChatMessage }>>) => void;
  deleteMessage: (payload: DeleteMessagePayload, ack: Ack<Reply>) => void;
  deleteRoom: (payload: RoomIdPayload, ack: Ack<Reply>) => void;
  initiateCall: (payload: InitiateCallPayload, ack: Ack<Reply>) => void;
  acceptCall: (payload: AcceptCallPayload, ack: Ack<Reply>) => void;
  rejectCall: (payload: RejectCallPayload, ack: Ack<Reply>) => void;
  cancelCall: (payload: CancelCallPayload, ack: Ack<Reply>) => void;
  /** Carries no payload. */
  endCall: (...args: [ack: Ack<Reply>] | [payload: EndCallPayload, ack: Ack<Reply>]) => void;
  sendCandidate: (payload: SendCandidatePayload, ack: Ack<Reply>) => void;
}

/** Events the server sends on the chat connection. */
export interface ServerToClientEvents {
  userConnected: (payload: PresencePayload) => void;
  userDisconnected: (payload: PresencePayload) => void;
  roomCreated: (room: Room) => void;
  newMessage: (message: ChatMessage) => void;
  userEntered: (payload: UserEnteredPayload) => void;
  updatedRoom: (room: Room) => void;
  latestMessages: (payload: LatestMessagesPayload) => void;
  userTyping: (payload: TypingEntry) => void;
  userLastSeen: (user: User) => void;
  deleteMessage: (payload: DeleteMessagePayload) => void;
  deleteRoom: (payload: RoomIdPayload) => void;
  callTimeout: (payload: CallEndedByCalleePayload) => void;
  callRejected: (payload: CallEndedByCalleePayload) => void;
  callStarted: (payload: CallStartedPayload) => void;
  callEnded: (payload: EmptyPayload) => void;
  callCutOff: (payload: EmptyPayload) => void;
  candidateReceived: (payload: CandidateReceivedPayload) => void;
  callState: (payload: CallStatePayload) => void;
}

/**
 * "callState", sent to each connection as it comes up (also after a drop): the call this
 * connection takes part in as the server sees it. "none": no call (one the phone still shows is
 * over). "connected": a connected call this connection carries, kept through the drop.
 */
export interface CallStatePayload {
  state: 'none' | 'ringing' | 'connected';
  /** The room of the call, for "ringing" and "connected". */
  roomId?: string;
  /** How long the server keeps a connected call whose side's connection is gone. */
  graceMs: number;
}

export type ClientEventName = keyof ClientToServerEvents;
export type ServerEventName = keyof ServerToClientEvents;

/** Every event name the server sends, for code that must handle each one. */
export const SERVER_EVENTS = [
  'userConnected',
  'userDisconnected',
  'roomCreated',
  'newMessage',
  'userEntered',
  'updatedRoom',
  'latestMessages',
  'userTyping',
  'userLastSeen',
  'deleteMessage',
  'deleteRoom',
  'callTimeout',
  'callRejected',
  'callStarted',
  'callEnded',
  'callCutOff',
  'candidateReceived',
  'callState',
] as const satisfies readonly ServerEventName[];

/** The reason the server gives when the callee is already in a call. */
export const BUSY_ERROR = 'Callee is currently on another call.';

/** The push channel that browsers use in place of Firebase Cloud Messaging. */
export const PUSH_NAMESPACE = '/push';

/** The one event of the push channel. */
export interface PushChannelEvents {
  push: (message: PushMessage) => void;
}

/** One push as it travels: the app reads `data.notifee` (a JSON text of `PushPayload`). */
export interface PushMessage {
  messageId: string;
  data: { notifee: string };
}

/** What a push tells the app, carried as JSON text under `data.notifee`. */
export interface PushPayload {
  type: 'message' | 'voice call';
  title: string;
  text: string;
  fullData: Room;
}

/** The title of the push of an incoming call. */
export const INCOMING_CALL_TITLE = 'Incoming Call';
/**
 * The title of the push that tells every device of the callee that the ringing call was
 * answered or declined (on one of them): the others stop ringing and show nothing.
 */
export const CALL_OVER_TITLE = 'Call Over';

/** The authentication object of a chat connection. */
export interface ChatAuth {
  token: string;
}
