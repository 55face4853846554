import { Platform } from 'react-native';
import RNVoipPushNotification, { type InitialEvent } from 'react-native-voip-push-notification';

import type { VoipPush, VoipPushAdapter } from './voipPush.types';

export type * from './voipPush.types';

const isIos = Platform.OS === 'ios';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// The library keeps one listener per event; the adapter fans out to the app's.
const tokenListeners = new Set<(token: string) => void>();
const pushListeners = new Set<(push: VoipPush) => void>();
let lastToken: string | null = null;
// Pushes that came before the app listened (a killed app woken by one).
const early: VoipPush[] = [];
let listening = false;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function pushOf(payload: unknown): VoipPush | null {
  if (!isRecord(payload)) return null;
  const id = typeof payload.messageId === 'string' ? payload.messageId.toLowerCase() : '';
  // The native side reports the call under the push's id when it is a UUID (see plugins/withVoipPush).
  return { callId: UUID.test(id) ? id : null, payload };
}

function token(value: unknown): void {
  if (typeof value !== 'string' || value === '') return;
  lastToken = value;
  for (const listener of tokenListeners) listener(value);
}

function received(payload: unknown): void {
  const push = pushOf(payload);
  if (push === null) return;
  if (pushListeners.size === 0) early.push(push);
  for (const listener of pushListeners) listener(push);
}

function listen(): void {
  if (listening || !isIos) return;
  listening = true;
  RNVoipPushNotification.addEventListener('register', token);
  RNVoipPushNotification.addEventListener('notification', received);
  RNVoipPushNotification.addEventListener('didLoadWithEvents', (events: InitialEvent[]) => {
    if (!Array.isArray(events)) return;
    for (const event of events) {
      if (event?.name === RNVoipPushNotification.RNVoipPushRemoteNotificationsRegisteredEvent)
        token(event.data);
      if (event?.name === RNVoipPushNotification.RNVoipPushRemoteNotificationReceivedEvent)
        received(event.data);
    }
  });
}

/** PushKit through react-native-voip-push-notification; the native half is in plugins/withVoipPush. */
export const voipPush = {
  available: isIos,
  onToken(listener) {
    listen();
    tokenListeners.add(listener);
    if (lastToken !== null) listener(lastToken);
    return () => tokenListeners.delete(listener);
  },
  onPush(listener) {
    listen();
    pushListeners.add(listener);
    for (const push of early.splice(0)) listener(push);
    return () => pushListeners.delete(listener);
  },
  register() {
    if (!isIos) return;
    listen();
    RNVoipPushNotification.registerVoipToken();
  },
  completed(callId) {
    if (isIos) RNVoipPushNotification.onVoipNotificationCompleted(callId);
  },
} satisfies VoipPushAdapter;
