// Every push becomes one of three things: a notification the app draws itself,
// the call screen opened at once (a call while the app is in front), or the
// system incoming-call screen (a call while it is behind). In the background
// this may run with no screen at all, so that path touches only cells,
// notifications, call audio and the system call interface, and never navigates.
import {
  CALL_OVER_TITLE,
  INCOMING_CALL_TITLE,
  MISSED_CALL_TEXT,
  VOICE_CALL,
  type Room,
} from '@sapalo/protocol';

import { notifications, type LocalNotification } from '@platform/notifications';

import { currentRoute, navigationRef } from '../core/navigation';
import { store } from '../core/store';
import { acceptedHereAtom, callRoomAtom, callStatusAtom, isCallFromBackgroundAtom } from '../call/callCells';
import { callsRefusal, declineIncomingCall } from '../call/callSupport';
import { CurrentIncomingCall, startRingtone } from '../call/incomingCall';
import { releaseCall } from '../call/releaseCall';
import { roomAtom } from '../socket/chatCells';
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
    case 'wakeForCall':
      // Where there is no system call screen (a browser), the notification is what the user presses.
      void CurrentIncomingCall.displayIncomingCall(INCOMING_CALL_TITLE, false).then((how) => {
        if (how === 'none') show(notification);
      });
      store.set(callRoomAtom, room);
      store.set(isCallFromBackgroundAtom, true);
      return;
    case 'missedBehind':
      // The call the push woke the phone for is over: nothing of it may ring or open later.
      releaseRingingCall(room);
      break;
    case 'show':
      break;
  }
  show(notification);
}

/** Handles one push; `state` is "foreground" in front, "background" behind. Never throws. */
export async function messageHandler(message: unknown, state: PushState): Promise<void> {
  try {
    await handle(message, state);
  } catch {
    // A notification service that failed on the way has nothing to tell the user.
  }
}
