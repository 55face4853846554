// The one realtime connection and every command the app sends over it. Each
// command reads the slot at the time it is called and does nothing at all
// while no connection was ever opened.
import type {
  CALLS_UNAVAILABLE,
  ClientToServerEvents,
  IceCandidate,
  ServerToClientEvents,
  SessionDescription,
} from '@sapalo/protocol';
import { io, type Socket } from 'socket.io-client';

import { tokenAtom } from '../core/session';
import { SOCKET_URL } from '../core/settings';
import { store } from '../core/store';
import { callEventHandlers } from './callEvents';
import { roomAtom } from './chatCells';
import { inboundHandlers } from './inboundEvents';
import { readInitiateCallReply, readRoom } from './inboundPayloads';
import { attachOutbox, noteRoomRequest, roomRequestReplied } from './outbox';
import { watchConnectionState } from './connectionState';
import { noteEnteredRoom, noteLeftRoom, watchConnection } from './reconnect';

export { proposedRoomName } from './chatRules';

// Never emptied: after the conversation list closed the connection, the slot
// still holds the closed one.
let slot: ChatSocket | null = null;

/** The chat connection, typed by the shared protocol: a command it does not have fails to compile. */
export type ChatSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * Opens a new connection with the token held now, registers every inbound
 * handler on it and puts it in the slot (an earlier connection is replaced,
 * not closed). Connecting completes later.
 */
export function connectSocket(): ChatSocket {
  const socket: ChatSocket = io(SOCKET_URL, { auth: { token: store.get(tokenAtom) } });
  // The handlers read their payloads as unknown input, so they go on untyped.
  const listener: Socket = socket as unknown as Socket;
  for (const [event, handler] of Object.entries(inboundHandlers)) {
    listener.on(event, handler);
  }
  attachOutbox(socket);
  watchConnection(socket);
  watchConnectionState(socket);
  slot = socket;
  return socket;
}

/** The connection in the slot, or null before the first `connectSocket()`. */
export function getSocket(): ChatSocket | null {
  return slot;
}

const ignoreReply = (): void => undefined;

/** Asks for the room of these users; its reply becomes the open room, which is then entered. */
export function socketCreateOrJoinRoom({ userIds, roomName }: { userIds: string[]; roomName: string }): void {
  if (slot === null) return;
  // A message written before the reply comes knows whom its room is for.
  noteRoomRequest(userIds);
  slot.emit('createOrJoinRoom', { userIds, roomName }, (reply: unknown) => {
    const room = readRoom(reply);
    roomRequestReplied(userIds, room?._id ?? null);
    if (room === null) return;
    store.set(roomAtom, room);
    socketEnterRoom(room._id);
  });
}

/** One "sendMessage"; the composer's messages go through the outbox, which sends them with their `clientId`. */
export function socketSendMessage({
  roomId,
  text,
  fileUrls,
}: {
  roomId: string;
  text: string;
  fileUrls: string[];
}): void {
  slot?.emit('sendMessage', { roomId, text, fileUrls }, ignoreReply);
}

export function socketEnterRoom(roomId: string): void {
  if (slot === null) return;
  noteEnteredRoom(roomId);
  slot.emit('enterRoom', { roomId }, ignoreReply);
}

export function socketLeaveRoom(roomId: string): void {
  if (slot === null) return;
  noteLeftRoom(roomId);
  slot.emit('leaveRoom', { roomId }, ignoreReply);
}

export function socketUpdateTypingStatus({ roomId, isTyping }: { roomId: string; isTyping: boolean }): void {
  slot?.emit('typing', { roomId, isTyping });
}

export function socketDeleteMessage(roomId: string, messageId: string): void {
  slot?.emit('deleteMessage', { roomId, messageId }, ignoreReply);
}

export function socketDeleteRoom(roomId: string): void {
  slot?.emit('deleteRoom', { roomId }, ignoreReply);
}

/** Sends the offer; the reply goes to the call signalling. */
export function socketCallUser(
  calleeId: string,
  callType: string,
  offer: SessionDescription,
  callId?: string,
): void {
  slot?.emit('initiateCall', { calleeId, callType, offer, ...(callId ? { callId } : {}) }, (reply: unknown) =>
    callEventHandlers().initiateCallReply(readInitiateCallReply(reply)),
  );
}

/**
 * The callee turns a ringing call down, or its app does, with the reason, where
 * it cannot take calls; any reply goes to the call signalling.
 */
export function socketRejectCall(
  callerId: string,
  callType: string,
  reason?: typeof CALLS_UNAVAILABLE,
): void {
  const payload = reason ? { callerId, callType, reason } : { callerId, callType };
  slot?.emit('rejectCall', payload, () => callEventHandlers().rejectCallReply());
}

/** The caller gives up a ringing call; any reply goes to the call signalling. */
export function socketCancelCall(calleeId: string, callType: string, callId?: string): void {
  slot?.emit('cancelCall', { calleeId, callType, ...(callId ? { callId } : {}) }, () =>
    callEventHandlers().cancelCallReply(),
  );
}

export function socketAcceptCall(callerId: string, callType: string, answer: SessionDescription): void {
  slot?.emit('acceptCall', { callerId, callType, answer }, ignoreReply);
}

/** Ends a connected call; the event carries no payload. */
export function socketEndCall(): void {
  slot?.emit('endCall', () => callEventHandlers().endCallReply());
}

/** Sends a local ICE candidate to the other participant. */
export function socketSendCandiate(candidate: IceCandidate, otherUserId: string): void {
  slot?.emit('sendCandidate', { candidate, otherUserId }, ignoreReply);
}
