// Pushes as the backend sends them, and a navigation frame in which push
// handling can open screens: "Main", "Message" and "VoiceCall" as placeholders
// bound to the app's global handle.
import {
  INCOMING_CALL_TITLE,
  MISSED_CALL_TEXT,
  VOICE_CALL,
  type PushPayload,
  type Room,
} from '@sapalo/protocol';
import { act } from '@testing-library/react-native';

import { navigationRef } from '../src/core/navigation';
import { PlaceholderScreen } from './PlaceholderScreen';
import { renderApp, stackRoutes as routeNames } from './renderApp';
import { until } from './until';
import { chatRoom, message, user } from './chatFixtures';
import type { IncomingPush } from '../src/platform/push.types';

export const ANA = user('a', { name: 'Ana', photo: 'http://127.0.0.1/ana.jpg' });
export const BUDI = user('b', { name: 'Budi', photo: 'http://127.0.0.1/budi.jpg' });

/** Room "r1" of Ana and Budi whose last message Ana sent. */
export function pushRoom(fields: Partial<Room> = {}): Room {
  return chatRoom([ANA, BUDI], { lastMessage: message('m1', { text: 'Halo' }), ...fields });
}

let pushes = 0;

/** A push carrying `payload` (or any value) as JSON under "notifee"; each gets a new id. */
export function pushOf(payload: unknown, messageId = `push-${++pushes}`): IncomingPush {
  return { messageId, data: { notifee: JSON.stringify(payload) } };
}

export const messagePayload = (room: Room = pushRoom()): PushPayload => ({
  type: 'message',
  title: 'Ana',
  text: 'Halo',
  fullData: room,
});

export const incomingCallPayload = (room: Room = pushRoom()): PushPayload => ({
  type: VOICE_CALL,
  title: INCOMING_CALL_TITLE,
  text: 'Ana memanggil anda',
  fullData: room,
});

export const missedCallPayload = (room: Room = pushRoom()): PushPayload => ({
  type: VOICE_CALL,
  title: 'Ana',
  text: MISSED_CALL_TEXT,
  fullData: room,
});

/** Renders the three routes with "Main" in front and waits until the handle is ready. */
export async function renderNavigation(): Promise<void> {
  renderApp({
    screens: { Main: PlaceholderScreen, Message: PlaceholderScreen, VoiceCall: PlaceholderScreen },
  });
  await act(() => until(() => navigationRef.isReady(), 'the navigation to be ready'));
}

/** The stack's route names, bottom first. */
export const stackRoutes = (): string[] => routeNames();

/** Opens a stack route as the user would have. */
export function open(route: 'Message' | 'VoiceCall'): void {
  act(() => navigationRef.navigate(route));
}
