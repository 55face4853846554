// A pressed notification has already brought the app to the front. A message
// notification also opens its conversation; one pressed while the app was
// behind waits a moment, until the app has come up.
import { INCOMING_CALL_TITLE, VOICE_CALL, type Room } from '@sapalo/protocol';
import { StackActions } from '@react-navigation/native';

import type { NotificationEvent } from '@platform/notifications';

import { navigationRef } from '../core/navigation';
import { store } from '../core/store';
import { callRoomAtom, isCallFromBackgroundAtom } from '../call/callCells';
import { answerRingingCall, declineRingingCall } from '../call/systemCallEvents';
import { messageListAtom, roomAtom } from '../socket/chatCells';
import { proposedRoomName, socketCreateOrJoinRoom } from '../socket/socket';
import { MESSAGE_TYPE } from './channels';
import { readPressed } from './pushPayload';

/** How long after the press a notification made in the background opens its conversation. */
export const BACKGROUND_REDIRECT_MS = 1000;

/**
 * Opens the conversation on a new "Message" screen, pushed on top even when one
 * is showing. Not counted for the interstitial, unlike an opening from a list.
 */
export function redirect(room: Room): void {
  socketCreateOrJoinRoom({ userIds: room.users.map((user) => user._id), roomName: proposedRoomName() });
  store.set(messageListAtom, []);
  store.set(roomAtom, room);
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('Message'));
}

/**
 * The browser's stand-in for the system call screen: its incoming-call
 * notification opens the call screen while that call still rings.
 */
function openRingingCall(room: Room): void {
  if (store.get(callRoomAtom)?._id !== room._id) return;
  store.set(isCallFromBackgroundAtom, false);
  if (navigationRef.isReady()) navigationRef.navigate('VoiceCall');
}

/** "Terima" and "Tolak" of the ringing call's notification, for the call that rings here. */
function callAction(actionId: string | undefined, room: Room): void {
  if (store.get(callRoomAtom)?._id !== room._id) return;
  if (actionId === 'answer') answerRingingCall();
  if (actionId === 'decline') declineRingingCall();
}

export async function onNotificationAction(event: NotificationEvent): Promise<void> {
  if (event.kind !== 'press' && event.kind !== 'action') return;
  const pressed = readPressed(event.data);
  if (pressed === null || pressed.room === null) return;
  const room = pressed.room;
  if (event.kind === 'action') {
    if (pressed.type === VOICE_CALL && pressed.title === INCOMING_CALL_TITLE)
      callAction(event.actionId, room);
    return;
  }
  if (pressed.type === MESSAGE_TYPE) {
    if (pressed.state === 'background') setTimeout(() => redirect(room), BACKGROUND_REDIRECT_MS);
    else redirect(room);
  } else if (pressed.type === VOICE_CALL && pressed.title === INCOMING_CALL_TITLE) {
    openRingingCall(room);
  }
}
