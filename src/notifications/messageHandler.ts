// Every push becomes one of three things: a notification the app draws itself,
// the call screen opened at once (a call while the app is in front), or a call
// reported to the system (a call while it is behind: CallKit's screen on iOS,
// the app's call notification on Android). An iPhone's VoIP push comes here too,
// its call already reported to CallKit by the native side. In the background
// this may run with no screen at all, so that path touches only cells,
// notifications, call audio and the system call interface, and never navigates.
import {
  CALL_OVER_TITLE,
  INCOMING_CALL_TITLE,
  MISSED_CALL_TEXT,
  VOICE_CALL,
  type Room,
} from '@sapalo/protocol';

import { AppState } from 'react-native';

import { notifications, type LocalNotification } from '@platform/notifications';
import { systemCall } from '@platform/systemCall';
import { voipPush, type VoipPush } from '@platform/voipPush';

import { currentRoute, navigationRef } from '../core/navigation';
import { store } from '../core/store';
import { acceptedHereAtom, callRoomAtom, callStatusAtom, isCallFromBackgroundAtom } from '../call/callCells';
import { callsRefusal, declineIncomingCall } from '../call/callSupport';
import { CurrentIncomingCall, startRingtone } from '../call/incomingCall';
import { releaseCall } from '../call/releaseCall';
import { applyEarlyButton } from '../call/systemCallEvents';
import { roomAtom } from '../socket/chatCells';
import { otherParticipantById } from '../socket/chatRules';
import { userAtom } from '../core/session';
import { MESSAGE_TYPE, channelFor } from './channels';
import {
  largeIconOf,
  notificationData,
  readPush,
  readPushRoom,
  type PushContent,
  type PushState,
} from './pushPayload';

/** The app's status-bar icon, a drawable of the native project. */
export const SMALL_ICON = 'notification_icon';

type Decision =
  'callOver' | 'nothing' | 'ringInFront' | 'missedInFront' | 'wakeForCall' | 'missedBehind' | 'show';

const isIncomingCall = (c: PushContent) => c.type === VOICE_CALL && c.title === INCOMING_CALL_TITLE;
const isMissedCall = (c: PushContent) => c.type === VOICE_CALL && c.text === MISSED_CALL_TEXT;

/** The first test that holds decides, in this order. */
function decide(content: PushContent, state: string, room: Room): Decision {
  if (state === 'foreground') {
    const open = store.get(roomAtom);
    if (content.type === MESSAGE_TYPE && currentRoute() === 'Message' && open?._id === room._id) {
      return 'nothing';
    }
    if (isIncomingCall(content)) return 'ringInFront';
    if (isMissedCall(content)) return 'missedInFront';
    return 'show';
  }
  if (isIncomingCall(content)) return 'wakeForCall';
  if (isMissedCall(content)) return 'missedBehind';
  return 'show';
}

// The push service may hand the same message over twice; it counts once.
const REMEMBERED_IDS = 200;
const seenIds: string[] = [];

function isRepeat(messageId: string | undefined): boolean {
  if (messageId === undefined) return false;
  if (seenIds.includes(messageId)) return true;
  seenIds.push(messageId);
  if (seenIds.length > REMEMBERED_IDS) seenIds.shift();
  return false;
}

function show(notification: LocalNotification): void {
  // Not waited for; a notification that fails to show is not reported.
  notifications.display(notification).catch(() => undefined);
}

/** The push tells of a call that is over: it ends here unless another call, or a connected one, is under way. */
function releaseRingingCall(room: Room): void {
  const current = store.get(callRoomAtom);
  if (current !== null && (current._id !== room._id || store.get(callStatusAtom) !== 'calling')) return;
  releaseCall();
}

async function handle(message: unknown, state: string): Promise<void> {
  const push = readPush(message);
  if (push === null || isRepeat(push.messageId)) return;
  const { content } = push;

  if (content.type === VOICE_CALL && content.title === CALL_OVER_TITLE) {
    // Answered or declined on another of the user's phones: this one stops ringing, quietly.
    const over = readPushRoom(content.fullData);
    if (over !== null && !store.get(acceptedHereAtom)) releaseRingingCall(over);
    return;
  }

  // The channel comes first: a push that ends up showing nothing has made its channel all the same.
  const channelId = await channelFor(content);
  if (channelId === null) return;
  const room = readPushRoom(content.fullData);
  if (room === null) return;

  if (isIncomingCall(content)) {
    const refusal = await callsRefusal();
    if (refusal) {
      declineIncomingCall(room, refusal, state === 'foreground');
      return;
    }
  }

  const largeIcon = largeIconOf(room);
  const notification: LocalNotification = {
    id: push.messageId,
    title: content.title,
    body: content.text,
    data: notificationData(content.fields, state),
    channelId,
    importance: 'high',
    smallIcon: SMALL_ICON,
    largeIcon: largeIcon === '' ? undefined : largeIcon,
    roundLargeIcon: true,
    presentInFront: true,
  };

  switch (decide(content, state, room)) {
    case 'nothing':
      return;
    case 'ringInFront':
      startRingtone();
      store.set(callRoomAtom, room);
      if (navigationRef.isReady()) navigationRef.navigate('VoiceCall');
      return;
    case 'missedInFront':
      releaseRingingCall(room);
      break;
    case 'wakeForCall': {
      // The same call already reported by its VoIP push rings once.
      if (store.get(callRoomAtom)?._id === room._id && CurrentIncomingCall.currentCallId !== null) return;
      const announced = CurrentIncomingCall.displayIncomingCall({
        callerName: callerNameOf(room, content.text),
        body: content.text,
        data: notification.data,
        largeIcon: notification.largeIcon,
      });
      store.set(callRoomAtom, room);
      store.set(isCallFromBackgroundAtom, true);
      // Where nothing of the system shows the call (a browser, a failure), the notification is what the user presses.
      const how = await announced;
      if (how === 'none' || how === 'failed') show(notification);
      return;
    }
    case 'missedBehind':
      // The call the push woke the phone for is over: nothing of it may ring or open later.
      releaseRingingCall(room);
      break;
    case 'show':
      break;
  }
  show(notification);
}

const CALLS_YOU = / memanggil anda$/;

/** The caller: the other member of the room, else the push's text without " memanggil anda". */
function callerNameOf(room: Room, text: string): string {
  const other = otherParticipantById(room, store.get(userAtom)?._id);
  const fromText = text.replace(CALLS_YOU, '').trim();
  return (store.get(userAtom) ? other?.name : undefined) || fromText || other?.name || 'Sapalo';
}

async function handleVoip(push: VoipPush): Promise<void> {
  const { callId } = push;
  // Without an id the native side ended the call it had to report; there is nothing to ring.
  if (callId === null) return;
  const read = readPush(push.payload);
  const room = read === null ? null : readPushRoom(read.content.fullData);
  const content = read?.content;
  const busy = store.get(callRoomAtom) !== null && store.get(callRoomAtom)?._id !== room?._id;
  if (room === null || content === undefined || !isIncomingCall(content) || busy) {
    // CallKit shows a call that will never ring here: it goes at once (another call is
    // under way, or the push was no call).
    systemCall.endCall(callId);
    return;
  }
  isRepeat(read?.messageId);
  const refusal = await callsRefusal();
  if (refusal) {
    systemCall.endCall(callId);
    declineIncomingCall(room, refusal, false);
    return;
  }
  CurrentIncomingCall.adoptSystemCall(callId);
  store.set(callRoomAtom, room);
  if (AppState.currentState === 'active' && navigationRef.isReady()) navigationRef.navigate('VoiceCall');
  else store.set(isCallFromBackgroundAtom, true);
  // Answered or declined on CallKit before the push got here (a killed app still loading).
  applyEarlyButton(callId);
}

/**
 * Handles one VoIP push of an iPhone, whose call the native side has already reported to
 * CallKit: the call rings there and is kept until it ends. Never throws.
 */
export async function voipCallHandler(push: VoipPush): Promise<void> {
  try {
    await handleVoip(push);
  } catch {
    if (push.callId !== null && CurrentIncomingCall.currentCallId !== push.callId)
      systemCall.endCall(push.callId);
  } finally {
    if (push.callId !== null) voipPush.completed(push.callId);
  }
}

/** Handles one push; `state` is "foreground" in front, "background" behind. Never throws. */
export async function messageHandler(message: unknown, state: PushState): Promise<void> {
  try {
    await handle(message, state);
  } catch {
    // A notification service that failed on the way has nothing to tell the user.
  }
}
