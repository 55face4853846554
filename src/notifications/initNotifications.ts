// Push handling starts before the root view is registered, so that its handlers
// are there even when the system starts the app only to deliver a push.
import { notifications } from '@platform/notifications';
import { permissions } from '@platform/permissions';
import { push } from '@platform/push';

import { mobileToken } from '../core/session';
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

/** iOS asks through the push service; a token is fetched only when the user allowed notifications. */
export async function requestUserPermissionIOS(): Promise<void> {
  try {
    const answer = await push.requestPermission();
    if (answer === 'authorized' || answer === 'provisional') void getMobileToken();
  } catch {
    // Without an answer there is no token in this run.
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

/** Installs the push and notification handlers at once, then asks for permission and the token. */
export async function initNotifications(): Promise<void> {
  installSystemCallSetup();
  push.useServer(SOCKET_URL);
  install(() => push.onForegroundMessage((message) => handlePush(message, 'foreground')));
  install(() => push.setBackgroundMessageHandler((message) => handlePush(message, 'background')));
  install(() => notifications.onForegroundEvent((event) => void handleNotificationEvent(event)));
  install(() => notifications.onBackgroundEvent((event) => handleNotificationEvent(event)));

  if (push.asksPermissionItself) {
    await requestUserPermissionIOS();
    return;
  }
  try {
    // The answer is not examined: the token is fetched after any answer.
    await permissions.requestNotifications();
  } catch {
    return;
  }
  void getMobileToken();
}
