// Push handling starts before the root view is registered, so that its handlers
// are there even when the system starts the app only to deliver a push.
import { notifications } from '@platform/notifications';
import { permissions } from '@platform/permissions';
import { push } from '@platform/push';
import { systemCall } from '@platform/systemCall';
import { voipPush, type VoipPush } from '@platform/voipPush';

import { followDeviceRegistration, voipTokenAtom } from './deviceRegistration';
import { isSignedIn, mobileToken, tokenAtom } from '../core/session';
import { SOCKET_URL } from '../core/settings';
import { store } from '../core/store';
import { installSystemCallSetup } from '../call/incomingCall';
import type { IncomingPush } from '@platform/push';
import type { NotificationEvent } from '@platform/notifications';

// The handlers are loaded with the first push or notification event, not at
// start-up: they bring the chat connection, which the sign-in screen does not need.
async function handlePush(message: IncomingPush, where: 'foreground' | 'background'): Promise<void> {
  const { messageHandler } = await import('./messageHandler');
  return messageHandler(message, where);
}

async function handleVoipPush(message: VoipPush): Promise<void> {
  const { voipCallHandler } = await import('./messageHandler');
  return voipCallHandler(message);
}

async function handleSystemCallButton(button: 'answer' | 'end', callId: string): Promise<void> {
  const { systemCallButton } = await import('../call/systemCallEvents');
  systemCallButton(button, callId);
}

async function handleNotificationEvent(event: NotificationEvent): Promise<void> {
  const { onNotificationAction } = await import('./onNotificationAction');
  return onNotificationAction(event);
}

/** Fetches the device token into `mobileToken`, which the sign-in requests send. */
export async function getMobileToken(): Promise<void> {
  try {
    const token = await push.getToken();
    if (typeof token === 'string' && token !== '') store.set(mobileToken, token);
  } catch {
    // No token: sign-in sends an empty one, and this device gets no pushes.
  }
}

// One handler that cannot be installed (no push service in this build) leaves the others in place.
function install(step: () => void): void {
  try {
    step();
  } catch {
    // nothing to tell the user
  }
}

/**
 * Asks for the permission to notify, then fetches the token. A token that the sign-in could
 * not send yet (iOS gives one only once allowed) is registered for the session afterwards
 * (see followDeviceRegistration).
 */
export async function askNotificationPermission(): Promise<void> {
  if (push.asksPermissionItself) {
    try {
      const answer = await push.requestPermission();
      if (answer !== 'authorized' && answer !== 'provisional') return;
    } catch {
      return;
    }
  } else {
    try {
      // The answer is not examined: the token is fetched after any answer.
      await permissions.requestNotifications();
    } catch {
      return;
    }
  }
  await getMobileToken();
}

let stopFollowingSignIns: (() => void) | null = null;
let stopDeviceRegistration: (() => void) | null = null;

/** Runs `step` now when signed in, and again at every later sign-in (one follower per process). */
function atEverySignIn(step: () => void): void {
  stopFollowingSignIns?.();
  let signedIn = isSignedIn(store.get(tokenAtom));
  if (signedIn) step();
  stopFollowingSignIns = store.sub(tokenAtom, () => {
    const now = isSignedIn(store.get(tokenAtom));
    if (now && !signedIn) step();
    signedIn = now;
  });
}

/**
 * Installs the push and notification handlers at once. The permission to notify is asked once
 * the user has signed in (a restored session counts), never on the first screen of a new user;
 * where the token needs no permission (Android, the browser) it is fetched at once, so that
 * the sign-in sends it.
 */
export async function initNotifications(): Promise<void> {
  installSystemCallSetup();
  push.useServer(SOCKET_URL);
  install(() => push.onForegroundMessage((message) => handlePush(message, 'foreground')));
  install(() => push.setBackgroundMessageHandler((message) => handlePush(message, 'background')));
  install(() => notifications.onForegroundEvent((event) => void handleNotificationEvent(event)));
  install(() => notifications.onBackgroundEvent((event) => handleNotificationEvent(event)));
  install(() => voipPush.onPush((message) => void handleVoipPush(message)));
  install(() => systemCall.onAnswer((callId) => void handleSystemCallButton('answer', callId)));
  install(() => systemCall.onEnd((callId) => void handleSystemCallButton('end', callId)));
  // The backend hears of every token of this device for the signed-in session.
  install(() => push.onTokenRefresh((token) => token !== '' && store.set(mobileToken, token)));
  install(() => voipPush.onToken((token) => store.set(voipTokenAtom, token)));
  if (voipPush.available) install(() => voipPush.register());
  stopDeviceRegistration?.();
  stopDeviceRegistration = followDeviceRegistration();

  if (!push.asksPermissionItself) void getMobileToken();
  atEverySignIn(() => void askNotificationPermission());
}
