// Every command the app sends over the signed-in account's realtime
// connection. Each finds the connection at the time it is called and does
// nothing at all while none is open (nobody signed in, or the conversation
// list has not connected yet).
import type { CALLS_UNAVAILABLE, IceCandidate, SessionDescription } from '@sapalo/protocol';

import { store } from '../core/store';
import { chatConnection, openChatConnection } from './accountChat';
import { callEventHandlers } from './callEvents';
import type { ChatConnection } from './chatConnection';
import { messageListAtom, roomAtom } from './chatCells';
import { readInitiateCallReply, readRoom } from './inboundPayloads';
import { renewTyping } from './typingExpiry';

export { proposedRoomName } from './chatRules';
export type { ChatSocket } from './chatSocket';

/**
 * Opens the signed-in account's connection with its token and every inbound
 * handler registered (an earlier one of the same account is closed). It closes
 * when the account signs out, or with `disconnect()`. Null while nobody is signed in.
 */
export function connectSocket(): ChatConnection | null {
  return openChatConnection(store);
}

const ignoreReply = (): void => undefined;
const socket = () => chatConnection(store)?.socket;

/** Asks for the room of these users; its reply becomes the open room, which is then entered. */
export function socketCreateOrJoinRoom({ userIds, roomName }: { userIds: string[]; roomName: string }): void {
  const connection = chatConnection(store);
  if (connection === null) return;
  const { outbox } = connection;
  // A message written before the reply comes knows whom its room is for.
  outbox.noteRoomRequest(userIds);
  connection.socket.emit('createOrJoinRoom', { userIds, roomName }, (reply: unknown) => {
    const room = readRoom(reply);
    outbox.roomRequestReplied(userIds, room?._id ?? null);
    if (room === null) return;
    store.set(roomAtom, room);
    socketEnterRoom(room._id);
  });
}

/** Whether a connection is open for the commands to use. */
export function hasChatConnection(): boolean {
  return chatConnection(store) !== null;
}

/**
 * Opens a room known only by its id (a conversation's address, after a reload
 * or Forward): entering it gives the room, which becomes the open room unless
 * the user opened another meanwhile. `onMissing` runs when the server knows no
 * such room for this user.
 */
export function socketReopenRoom(roomId: string, onMissing: () => void): void {
  const connection = chatConnection(store);
  if (connection === null) return;
  const openWhenAsked = store.get(roomAtom)?._id ?? null;
  connection.enteredRoom.entered(roomId);
  connection.socket.emit('enterRoom', { roomId }, (reply: unknown) => {
    const room = readRoom(
      typeof reply === 'object' && reply !== null ? (reply as { room?: unknown }).room : null,
    );
    if (room === null || room._id !== roomId) {
      connection.enteredRoom.left(roomId);
      onMissing();
      return;
    }
    const open = store.get(roomAtom)?._id ?? null;
    if (open !== openWhenAsked && open !== roomId) return;
    if (open !== roomId) store.set(messageListAtom, []);
    store.set(roomAtom, room);
  });
}

export function socketEnterRoom(roomId: string): void {
  const connection = chatConnection(store);
  if (connection === null) return;
  connection.enteredRoom.entered(roomId);
  connection.socket.emit('enterRoom', { roomId }, ignoreReply);
}

export function socketLeaveRoom(roomId: string): void {
  const connection = chatConnection(store);
  if (connection === null) return;
  connection.enteredRoom.left(roomId);
  connection.socket.emit('leaveRoom', { roomId }, ignoreReply);
}

export function socketUpdateTypingStatus({ roomId, isTyping }: { roomId: string; isTyping: boolean }): void {
  socket()?.emit('typing', { roomId, isTyping });
  // Said again while it holds: the other side drops a "typing" that is not renewed.
  renewTyping(isTyping && roomId !== '' ? roomId : null, () => {
    const open = socket();
    open?.emit('typing', { roomId, isTyping: true });
    return open !== undefined;
  });
}

export function socketDeleteMessage(roomId: string, messageId: string): void {
  socket()?.emit('deleteMessage', { roomId, messageId }, ignoreReply);
}

export function socketDeleteRoom(roomId: string): void {
  socket()?.emit('deleteRoom', { roomId }, ignoreReply);
}

/** Sends the offer; the reply goes to the call signalling. */
export function socketCallUser(
  calleeId: string,
  callType: string,
  offer: SessionDescription,
  callId?: string,
): void {
  socket()?.emit(
    'initiateCall',
    { calleeId, callType, offer, ...(callId ? { callId } : {}) },
    (reply: unknown) => callEventHandlers().initiateCallReply(readInitiateCallReply(reply)),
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
  socket()?.emit('rejectCall', payload, () => callEventHandlers().rejectCallReply());
}

/** The caller gives up a ringing call; any reply goes to the call signalling. */
export function socketCancelCall(calleeId: string, callType: string, callId?: string): void {
  socket()?.emit('cancelCall', { calleeId, callType, ...(callId ? { callId } : {}) }, () =>
    callEventHandlers().cancelCallReply(),
  );
}

export function socketAcceptCall(callerId: string, callType: string, answer: SessionDescription): void {
  socket()?.emit('acceptCall', { callerId, callType, answer }, ignoreReply);
}

/** Ends a connected call; with "cutOff", because the peer connection was lost. */
export function socketEndCall(reason?: 'cutOff'): void {
  if (reason) socket()?.emit('endCall', { reason }, () => callEventHandlers().endCallReply());
  else socket()?.emit('endCall', () => callEventHandlers().endCallReply());
}

/** Sends a local ICE candidate to the other participant. */
export function socketSendCandiate(candidate: IceCandidate, otherUserId: string): void {
  socket()?.emit('sendCandidate', { candidate, otherUserId }, ignoreReply);
}
