// Presses of notifications that push handling made, with the conversation
// request going out over a real Socket.IO connection.
import { act } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';
import Toast from 'react-native-toast-message';

import { notifications, type LocalNotification } from '@platform/notifications';

import { message, ownUser } from '../../test/chatFixtures';
import { notificationsFake } from '../../test/platform/notifications';
import { systemCallFake } from '../../test/platform/systemCall';
import { callAudioFake } from '../../test/platform/callAudio';
import { webrtcFake } from '../../test/platform/webrtc';
import {
  incomingCallPayload,
  messagePayload,
  missedCallPayload,
  pushOf,
  pushRoom,
  renderNavigation,
  stackRoutes,
} from '../../test/pushFixtures';
import { startSocketServer, type TestSocketServer } from '../../test/socketServer';
import { currentRoute } from '../core/navigation';
import { setTokenAtom, userAtom } from '../core/session';
import { store } from '../core/store';
import { callRoomAtom, isCallFromBackgroundAtom, resetCall } from '../call/callCells';
import { messageListAtom, resetSocket, roomAtom } from '../socket/chatCells';
import { until } from '../../test/until';
import { fakeTimers } from '../../test/fakeTimers';

/**
 * One server and one client connection serve all the tests here: they are made once in beforeAll,
 * and beforeEach resets what a test leaves in them and in the cells.
 */
let io: TestSocketServer;
let socket: Socket;
/**
 * Filled by require in beforeAll, not by an import at the top, because loading these modules has
 * to wait for the socket URL. The typeof import types vanish at run time and load nothing.
 */
let app: {
  messageHandler: typeof import('./messageHandler').messageHandler;
  onNotificationAction: typeof import('./onNotificationAction').onNotificationAction;
};

// The room the push names; the room it opens comes from the push, not from a list.
const room = pushRoom({ _id: 'r7', name: 'sapalo_room_7', lastMessage: message('m7', { room: 'r7' }) });

const quietly = () => jest.spyOn(console, 'info').mockImplementation(() => undefined);

beforeAll(async () => {
  quietly();
  io = await startSocketServer();
  // The URL is known only once the server has started, so this line follows the start and precedes
  // each require below.
  process.env.EXPO_PUBLIC_SOCKET_URL = io.url;
  // The settings read the socket URL when they load.
  const { connectSocket } = require('../socket/socket') as typeof import('../socket/socket');
  app = {
    messageHandler: (require('./messageHandler') as typeof import('./messageHandler')).messageHandler,
    onNotificationAction: (require('./onNotificationAction') as typeof import('./onNotificationAction'))
      .onNotificationAction,
  };
  // The token is in the store before connectSocket runs; the non-null assertion on its result
  // takes a connection for granted.
  store.set(setTokenAtom, 'token-notifications');
  socket = connectSocket()!.socket as unknown as Socket;
  await until(() => socket.connected, 'the app to connect');
});

afterAll(async () => {
  quietly();
  // The client leaves first and the server's closing is awaited, so no open connection outlives
  // the tests.
  socket.disconnect();
  await io.close();
});

beforeEach(async () => {
  io.clear();
  resetSocket();
  resetCall();
  await renderNavigation();
  // Press events reach onNotificationAction as the start-up installs it.
  notifications.onForegroundEvent((event) => void app.onNotificationAction(event));
  // Unlike the foreground listener, which discards the promise, this one hands it back to the
  // caller, who can wait for the press to be dealt with.
  notifications.onBackgroundEvent((event) => app.onNotificationAction(event));
});

afterEach(() => {
  // A test that fails halfway would otherwise leave the fake clock running for the next one, whose
  // waits on the real connection need real time.
  jest.useRealTimers();
});

/** The notification that a push made, as the service shows it. */
async function notify(payload: unknown, state: 'foreground' | 'background'): Promise<LocalNotification> {
  // messageHandler swallows its own failures, so a push that went wrong is noticed only by the
  // absence of a notification, hence the throw below.
  await act(() => app.messageHandler(pushOf(payload), state));
  const shown = notificationsFake.displayed.at(-1);
  if (!shown) throw new Error('no notification was shown');
  return shown;
}

/**
 * Waiting inside act lets the state changes of the press settle before the assertions. It does not
 * wait out the delay of a background notification, which the tests advance themselves.
 */
const press = (notification: LocalNotification, where: 'foreground' | 'background') =>
  act(async () => {
    await notificationsFake.press(notification, where);
  });

/** The "createOrJoinRoom" requests the server received, as payloads. */
const roomRequests = () => io.emitsOf('createOrJoinRoom').map((emit) => emit.args[0]);

describe('pressing a message notification', () => {
  it('made in front opens the conversation at once, on a pushed "Message" screen', async () => {
    const notification = await notify(messagePayload(room), 'foreground');
    // An old message is put in the list so that finding it empty afterwards proves the press
    // cleared it.
    store.set(messageListAtom, [message('old')]);
    const before = Date.now();
    await press(notification, 'foreground');

    expect(store.get(roomAtom)).toEqual(room);
    expect(store.get(messageListAtom)).toEqual([]);
    expect(stackRoutes()).toEqual(['Main', 'Message']);

    await io.waitForEmit('createOrJoinRoom');
    const [request] = roomRequests() as { userIds: string[]; roomName: string }[];
    expect(request.userIds).toEqual(['a', 'b']);
    expect(request.roomName).toMatch(/^sapalo_room_\d+$/);
    // The name carries a number no smaller than the time before the press. The push's own room,
    // "sapalo_room_7", would match the pattern above but give 7 here and fail, so this shows that
    // a new name was made.
    expect(Number(request.roomName.slice('sapalo_room_'.length))).toBeGreaterThanOrEqual(before);
  });

  // The delay follows the state stored in the notification when it was made, not the listener that
  // reports the press, so both listeners must give the same result.
  it.each(['foreground', 'background'] as const)(
    'made in the background opens it 1000 ms after a press (pressed via the %s listener)',
    async (where) => {
      const notification = await notify(messagePayload(room), 'background');
      // The clock is faked after the notification exists but before the press, so that the delay
      // is scheduled on it.
      fakeTimers();
      await press(notification, where);

      // 999 ms must open nothing and the one further millisecond must open the room, which pins
      // the delay to exactly 1000 ms.
      act(() => jest.advanceTimersByTime(999));
      expect(store.get(roomAtom)).toBeNull();
      expect(stackRoutes()).toEqual(['Main']);

      act(() => jest.advanceTimersByTime(1));
      expect(store.get(roomAtom)).toEqual(room);
      expect(stackRoutes()).toEqual(['Main', 'Message']);
      // The request travels over a real connection, so waiting for it needs the real clock again.
      jest.useRealTimers();
      await io.waitForEmit('createOrJoinRoom');
      expect(roomRequests()).toHaveLength(1);
    },
  );

  it('twice puts two "Message" screens on the stack, the newer on top', async () => {
    const first = await notify(messagePayload(room), 'foreground');
    const otherRoom = pushRoom({ _id: 'r8', name: 'sapalo_room_8' });
    const second = await notify(messagePayload(otherRoom), 'foreground');

    await press(first, 'foreground');
    await press(second, 'foreground');
    expect(stackRoutes()).toEqual(['Main', 'Message', 'Message']);
    expect(store.get(roomAtom)).toEqual(otherRoom);
    // Each press sends its own request, so both are awaited before the test ends and neither can
    // arrive during the next one.
    await io.waitForEmit('createOrJoinRoom', 2);
  });
});

describe('pressing any other notification', () => {
  // All three payloads end in a shown notification by different ways: the missed call first
  // releases any ringing call, while the title "Ana" with the text "Panggilan" matches neither an
  // incoming nor a missed call, and "sticker" is no call at all, so both fall through to "show".
  it.each([
    ['a missed call', missedCallPayload(room)],
    ['a plain voice call notification', { ...incomingCallPayload(room), title: 'Ana', text: 'Panggilan' }],
    ['a notification of an unknown type', { ...messagePayload(room), type: 'sticker' }],
  ])('%s only brings the app to the front', async (_case, payload) => {
    const notification = await notify(payload, 'foreground');
    await press(notification, 'foreground');
    await press(notification, 'background');
    // A marker of our own: the app's emits, if any, arrive before it.
    socket.emit('marker' as never);
    await io.waitForEmit('marker');
    expect(roomRequests()).toEqual([]);
    expect(stackRoutes()).toEqual(['Main']);
    expect(store.get(roomAtom)).toBeNull();
  });

  it('events that are not presses, and presses without readable data, are ignored', async () => {
    const notification = await notify(messagePayload(room), 'foreground');
    // In order: a good payload that is not a press, a press with no data, room JSON cut off
    // midway, valid JSON that is too little to be a room, and data holding only the state.
    for (const event of [
      { kind: 'other' as const, data: notification.data },
      { kind: 'press' as const },
      { kind: 'press' as const, data: { ...notification.data, fullData: '{"_id":' } },
      { kind: 'press' as const, data: { ...notification.data, fullData: JSON.stringify({ _id: 'r7' }) } },
      { kind: 'press' as const, data: { state: 'foreground' } },
    ]) {
      await act(async () => {
        await notificationsFake.fire(event, 'foreground');
      });
    }
    // The data says "foreground", which opens without delay, so an event wrongly accepted would
    // already show here.
    expect(stackRoutes()).toEqual(['Main']);
    expect(store.get(roomAtom)).toBeNull();
  });
});

describe('the incoming-call notification where no system call screen exists', () => {
  async function ringingInBackground(): Promise<LocalNotification> {
    // With no system screen to show the call, the handler falls back to an ordinary notification,
    // having already set callRoomAtom and isCallFromBackgroundAtom.
    systemCallFake.shows = false;
    await act(() => app.messageHandler(pushOf(incomingCallPayload(room)), 'background'));
    await until(() => notificationsFake.displayed.length === 1, 'the call notification');
    return notificationsFake.displayed[0];
  }

  it('opens the call screen while the call still rings, taking the call over', async () => {
    const notification = await ringingInBackground();
    expect(store.get(isCallFromBackgroundAtom)).toBe(true);
    await press(notification, 'background');
    expect(currentRoute()).toBe('VoiceCall');
    expect(store.get(isCallFromBackgroundAtom)).toBe(false);
  });

  it('does nothing once that call has ended', async () => {
    const notification = await ringingInBackground();
    // The call's cells are emptied while the notification is still at hand, as when a call ends
    // before the user presses. The press must go by the cells, not by the room in its data.
    act(() => resetCall());
    await press(notification, 'background');
    expect(stackRoutes()).toEqual(['Main']);
    expect(store.get(callRoomAtom)).toBeNull();
  });
});

describe('an incoming call to a device that cannot make calls', () => {
  it('is turned down for the caller with the reason, rings nothing and says why in front', async () => {
    const toast = jest.spyOn(Toast, 'show');
    // The own user is "b", so the refusal has to go to the other member, "a", whose name the toast
    // gives.
    store.set(userAtom, { ...ownUser('b'), name: 'Budi' });
    webrtcFake.makeCallsUnavailable();

    await act(() => app.messageHandler(pushOf(incomingCallPayload()), 'foreground'));
    const { args } = await io.waitForEmit('rejectCall');
    expect(args[0]).toEqual({ callerId: 'a', callType: 'voice call', reason: 'callsUnavailable' });
    expect(toast.mock.calls.map(([options]) => options.text1)).toEqual([
      'Panggilan dari Ana tidak dapat diterima. Panggilan suara tidak didukung di peramban ini.',
    ]);
    // The refusal returns before the handler decides how to ring, so neither the ringtone, the
    // call room nor the call screen is touched.
    expect(callAudioFake.ringtone()).toBeNull();
    expect(store.get(callRoomAtom)).toBeNull();
    expect(currentRoute()).toBe('Main');

    // Behind, the same: turned down, nothing rings, nothing shows.
    await act(() => app.messageHandler(pushOf(incomingCallPayload(), 'fcm-2'), 'background'));
    // The count of 2 includes the refusal sent in front. The second push has its own id, "fcm-2",
    // because the handler drops a message id it has already seen.
    await io.waitForEmit('rejectCall', 2);
    expect(systemCallFake.displayed).toEqual([]);
    expect(notificationsFake.displayed).toEqual([]);
    expect(store.get(isCallFromBackgroundAtom)).toBe(false);
    toast.mockRestore();
  });
});
