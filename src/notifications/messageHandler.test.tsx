/*
 * Feeds push payloads to messageHandler as if the app were in front or behind, and checks what
 * each brings about: a notification and its channel, the call and room cells in the store, the
 * ringtone, the system call screen and the navigation. The fakes record what they are asked, and
 * many checks are on what did not happen. Cells and navigation are set up anew before each test,
 * since the store is shared by the whole file. Time is faked because the channel ids of pushes
 * other than messages come from the clock.
 */
import { INCOMING_CALL_TITLE, VOICE_CALL, type Room } from '@sapalo/protocol';
import { act } from '@testing-library/react-native';

import { notifications } from '@platform/notifications';

import { message } from '../../test/chatFixtures';
import { callAudioFake } from '../../test/platform/callAudio';
import { notificationsFake } from '../../test/platform/notifications';
import { soundFake } from '../../test/platform/sound';
import { systemCallFake } from '../../test/platform/systemCall';
import {
  ANA,
  BUDI,
  incomingCallPayload,
  messagePayload,
  missedCallPayload,
  open,
  pushOf,
  pushRoom,
  renderNavigation,
} from '../../test/pushFixtures';
import { currentRoute } from '../core/navigation';
import { store } from '../core/store';
import { CurrentIncomingCall, startRingtone } from '../call/incomingCall';
import {
  acceptedHereAtom,
  callRoomAtom,
  callStatusAtom,
  isCallFromBackgroundAtom,
  isCallerAtom,
  resetCall,
} from '../call/callCells';
import { messageListAtom, resetSocket, roomAtom } from '../socket/chatCells';
import { messageHandler } from './messageHandler';
import { fakeTimers } from '../../test/fakeTimers';

type State = 'foreground' | 'background';

const room = pushRoom();
const otherRoom = pushRoom({ _id: 'r2', name: 'sapalo_room_2' });

async function handle(payload: unknown, state: State, messageId?: string) {
  // `act` is needed because the handler writes cells and navigates while the navigation is
  // mounted. With `messageId` a test can send the same push twice.
  await act(() => messageHandler(pushOf(payload, messageId), state));
}

const displayed = () => notificationsFake.displayed;

/** Every cell a push may write, to see that a push changed none. */
function cells() {
  return {
    callRoom: store.get(callRoomAtom),
    callStatus: store.get(callStatusAtom),
    fromBackground: store.get(isCallFromBackgroundAtom),
    isCaller: store.get(isCallerAtom),
    room: store.get(roomAtom),
    messages: store.get(messageListAtom),
  };
}

beforeEach(async () => {
  // Fake timers come first, so that timers started while the navigation renders are fake too and
  // can be run out after the test.
  fakeTimers();
  resetCall();
  resetSocket();
  CurrentIncomingCall.currentCallId = null;
  await renderNavigation();
});

afterEach(() => {
  // Waiting timers are run before the real ones return, as fake ones no longer fire after that.
  // Timers they set in turn are left out, so a repeating timer cannot loop for ever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('a message push', () => {
  it('shows nothing in front while its own conversation is open', async () => {
    store.set(roomAtom, room);
    open('Message');
    await handle(messagePayload(), 'foreground');
    expect(displayed()).toEqual([]);
  });

  // A message is held back when three things hold together: the app is in front, the Message
  // screen is open, and the open room is the push's room. Each row breaks one of them: the room,
  // the screen, then the state.
  it.each([
    ['in front, over another conversation', 'foreground', otherRoom, 'Message'],
    ['in front, over the conversation list', 'foreground', room, null],
    ['behind, with its own conversation open', 'background', room, 'Message'],
  ] as const)('is shown %s', async (_case, state, openRoom, route) => {
    store.set(roomAtom, openRoom);
    if (route) open(route);
    await handle(messagePayload(), state);
    expect(displayed().map((n) => n.title)).toEqual(['Ana']);
  });

  it('is shown with its id, texts, data, channel and icons', async () => {
    await handle(messagePayload(), 'background', 'fcm-1');
    const [shown] = displayed();
    // The large icon is the photo of the last message's sender. `fullData` is JSON text rather
    // than an object, and `state` is added to the payload's own fields.
    expect(shown).toEqual({
      id: 'fcm-1',
      title: 'Ana',
      body: 'Halo',
      data: {
        type: 'message',
        title: 'Ana',
        text: 'Halo',
        fullData: JSON.stringify(room),
        state: 'background',
      },
      channelId: 'sapalo_room_1',
      importance: 'high',
      smallIcon: 'notification_icon',
      largeIcon: ANA.photo,
      roundLargeIcon: true,
      presentInFront: true,
    });
    expect(JSON.parse(shown.data.fullData)).toEqual(room);
  });

  it('makes the group and channel of its room the first time and reuses them after', async () => {
    await handle(messagePayload(), 'background');
    // The group is made before the channel because the channel points to it through `groupId`. For
    // this room the id, name and group id are all 'sapalo_room_1'.
    expect(notificationsFake.log).toEqual([
      'getChannelGroup:sapalo_room_1',
      'createChannelGroup:sapalo_room_1',
      'getChannel:sapalo_room_1',
      'createChannel:sapalo_room_1',
      expect.stringMatching(/^display:/),
    ]);
    expect(notificationsFake.groups.get('sapalo_room_1')).toEqual({
      id: 'sapalo_room_1',
      name: 'sapalo_room_1',
    });
    expect(notificationsFake.channels.get('sapalo_room_1')).toEqual({
      id: 'sapalo_room_1',
      name: 'sapalo_room_1',
      groupId: 'sapalo_room_1',
      vibration: true,
      importance: 'high',
      sound: 'default',
      badge: true,
    });

    notificationsFake.log.length = 0;
    await handle(messagePayload(), 'foreground');
    expect(notificationsFake.log).toEqual([
      'getChannelGroup:sapalo_room_1',
      'getChannel:sapalo_room_1',
      expect.stringMatching(/^display:/),
    ]);
    expect(displayed().map((n) => n.channelId)).toEqual(['sapalo_room_1', 'sapalo_room_1']);
  });

  it('two pushes of a new room handled at once both show, on one channel', async () => {
    // Started together, both handlers can find no channel and both create it. The second create
    // has the same id and so updates the first, which leaves one key in the map.
    await act(() =>
      Promise.all([
        messageHandler(pushOf(messagePayload()), 'background'),
        messageHandler(pushOf(messagePayload()), 'background'),
      ]),
    );
    expect(displayed().map((n) => n.channelId)).toEqual(['sapalo_room_1', 'sapalo_room_1']);
    expect([...notificationsFake.channels.keys()]).toEqual(['sapalo_room_1']);
  });
});

describe('the large icon', () => {
  // The sender may be an id or a whole user: 'a' gives Ana's photo, while 'c' matches nobody in
  // the room. An empty photo string becomes undefined, so the notification carries no icon.
  it.each([
    ['the sender’s photo', 'a', [ANA, BUDI], ANA.photo],
    ['the photo of the sender sent as a whole user', BUDI, [ANA, BUDI], BUDI.photo],
    ['none when the sender has no photo', 'a', [{ ...ANA, photo: '' }, BUDI], undefined],
    ['none when the sender is not among the users', 'c', [ANA, BUDI], undefined],
  ])('is %s', async (_case, sender, users, expected) => {
    const fullData = pushRoom({ users, lastMessage: message('m1', { sender }) });
    await handle(messagePayload(fullData), 'background');
    expect(displayed()[0].largeIcon).toBe(expected);
  });
});

describe('an incoming call push', () => {
  it('in front rings, opens the call screen for the room and shows nothing', async () => {
    await handle(incomingCallPayload(), 'foreground');
    expect(callAudioFake.ringtone()).toEqual({
      ringtone: '_BUNDLE_',
      vibratePattern: 0.5,
      iosCategory: '',
      seconds: 60,
    });
    expect(store.get(callRoomAtom)).toEqual(room);
    expect(currentRoute()).toBe('VoiceCall');
    expect(store.get(isCallFromBackgroundAtom)).toBe(false);
    expect(systemCallFake.log).toEqual([]);
    expect(displayed()).toEqual([]);
  });

  it("behind shows the system call screen under the caller's name, sets the call and the flag, and neither navigates nor shows a notification", async () => {
    await handle(incomingCallPayload(), 'background');
    expect(store.get(callRoomAtom)).toEqual(room);
    expect(store.get(isCallFromBackgroundAtom)).toBe(true);
    // The call screen is not opened from behind; the room and the flag stay in the store for when
    // the app comes to the front.
    expect(currentRoute()).toBe('Main');

    // The system call screen may be asked for in work still pending when the handler resolves, so
    // the promise queue gets one more turn.
    await act(() => Promise.resolve());
    expect(systemCallFake.displayed.map((call) => [call.handle, call.callerName])).toEqual([['Ana', 'Ana']]);
    // The system screen rings; the app's own ringtone would ring over it.
    expect(callAudioFake.ringtone()).toBeNull();
    expect(displayed()).toEqual([]);
  });

  it('behind, where the system has no call screen (a browser), is shown as a notification instead', async () => {
    systemCallFake.shows = false;
    await handle(incomingCallPayload(), 'background', 'fcm-call');
    await act(() => Promise.resolve());
    expect(displayed().map((n) => [n.id, n.title, n.body, n.data.state])).toEqual([
      ['fcm-call', INCOMING_CALL_TITLE, 'Ana memanggil anda', 'background'],
    ]);
    // No system screen rings here, so the app's own ringtone does. The notification above keeps
    // the push's id and names the caller in its body.
    expect(callAudioFake.ringtone()?.ringtone).toBe('_BUNDLE_');
  });
});

describe('a missed call push', () => {
  function ringingCall() {
    store.set(callRoomAtom, room);
    // Set for the "in front" case too, so that the later check for false shows that the handler
    // cleared it.
    store.set(isCallFromBackgroundAtom, true);
    startRingtone();
  }

  // Behind too, the call the push woke the phone for is over: left in the cells, the
  // list would later open "Memanggil anda..." for it.
  it.each([
    ['in front', 'foreground'],
    ['behind', 'background'],
  ] as const)('%s ends the ringing call, silences it and is shown', async (_where, state) => {
    ringingCall();
    await handle(missedCallPayload(), state);
    expect(store.get(callRoomAtom)).toBeNull();
    expect(store.get(isCallFromBackgroundAtom)).toBe(false);
    expect(soundFake.log).toEqual(['stop']);
    expect(callAudioFake.log).toEqual(['ringtone:start', 'ringtone:stop', 'stop']);
    expect(callAudioFake.ringtone()).toBeNull();
    expect(displayed().map((n) => n.body)).toEqual(['Missed voice call']);
  });

  it.each(['foreground', 'background'] as const)(
    '%s leaves a connected call, or one in another room, alone',
    async (state) => {
      store.set(callRoomAtom, room);
      store.set(callStatusAtom, 'connected');
      await handle(missedCallPayload(), state);
      expect(store.get(callRoomAtom)).toEqual(room);
      // Back to 'calling', so that in the second half the room id is the one reason to leave the
      // call alone. In the first half it is the status.
      store.set(callStatusAtom, 'calling');
      store.set(callRoomAtom, { ...room, _id: 'r2' });
      await handle(missedCallPayload(), state);
      expect(store.get(callRoomAtom)?._id).toBe('r2');
    },
  );
});

describe('the push of a call answered or declined on another phone', () => {
  // The type alone does not mark the end of a call: a VOICE_CALL push titled 'Ana' is shown
  // plainly further down. This one differs by its title 'Call Over' and its empty text.
  const callOver = (over: Room = room) => ({
    type: VOICE_CALL,
    title: 'Call Over',
    text: '',
    fullData: over,
  });

  it.each(['foreground', 'background'] as const)(
    '%s stops this phone ringing and shows nothing',
    async (state) => {
      store.set(callRoomAtom, room);
      store.set(isCallFromBackgroundAtom, state === 'background');
      startRingtone();
      await handle(callOver(), state);
      expect(store.get(callRoomAtom)).toBeNull();
      expect(store.get(isCallFromBackgroundAtom)).toBe(false);
      expect(callAudioFake.ringtone()).toBeNull();
      expect(displayed()).toEqual([]);
    },
  );

  it('leaves alone the phone that answered, and a call in another room', async () => {
    store.set(callRoomAtom, room);
    store.set(acceptedHereAtom, true);
    await handle(callOver(), 'foreground');
    expect(store.get(callRoomAtom)).toEqual(room);
    // Cleared again, so that the other room is what protects the call in the second half.
    store.set(acceptedHereAtom, false);
    await handle(callOver(otherRoom), 'foreground');
    expect(store.get(callRoomAtom)).toEqual(room);
    expect(displayed()).toEqual([]);
  });
});

describe('a push that is not a message', () => {
  it.each([
    [
      'a voice call push of another kind',
      { type: VOICE_CALL, title: 'Ana', text: 'Panggilan', fullData: room },
    ],
    ['a push of an unknown type', { type: 'sticker', title: 'Ana', text: 'Stiker', fullData: room }],
  ])('%s is shown plainly on a fresh "notification" channel, in both states', async (_case, payload) => {
    for (const state of ['foreground', 'background'] as const) {
      // A fresh channel takes its id from the clock in milliseconds. Half a second apart gives
      // '1700000000000' and '1700000000500'; at the same millisecond both pushes would share one
      // channel.
      jest.setSystemTime(state === 'foreground' ? 1_700_000_000_000 : 1_700_000_000_500);
      await handle(payload, state);
    }
    expect(displayed().map((n) => n.channelId)).toEqual(['1700000000000', '1700000000500']);
    expect(notificationsFake.freshChannels()).toEqual(
      ['1700000000000', '1700000000500'].map((id) => ({
        id,
        name: 'notification',
        vibration: true,
        importance: 'high',
        sound: 'default',
        badge: true,
      })),
    );
    // Groups belong to rooms, so a fresh channel has none. The call cell stays null as well: a
    // voice call push of another kind starts no call.
    expect(notificationsFake.groups.size).toBe(0);
    expect(store.get(callRoomAtom)).toBeNull();
  });

  it('makes one more channel each time, also when it shows nothing', async () => {
    jest.setSystemTime(1_700_000_001_000);
    await handle(incomingCallPayload(), 'foreground');
    jest.setSystemTime(1_700_000_002_000);
    await handle(missedCallPayload(), 'background');
    // The channel is made before the handler decides whether to show anything. The call in front
    // leaves channel 1700000001000 without a notification; the missed call uses 1700000002000.
    expect(notificationsFake.freshChannels().map((c) => c.id)).toEqual(['1700000001000', '1700000002000']);
    expect(displayed().map((n) => n.channelId)).toEqual(['1700000002000']);
  });
});

describe('a push that cannot be handled', () => {
  const withoutUsers = { ...room, users: undefined };
  const withoutLastMessage = { ...room, lastMessage: undefined };

  // The last column: the channel made before the missing piece was needed, which stays.
  it.each([
    ['without "notifee"', { messageId: 'x1', data: {} }, 'none'],
    ['without data at all', { messageId: 'x2' }, 'none'],
    [
      'with invalid JSON under "notifee"',
      { messageId: 'x3', data: { notifee: '{"type": "message",' } },
      'none',
    ],
    ['whose payload is not a record', pushOf(['message']), 'none'],
    ['whose payload has no title', pushOf({ type: 'message', text: 'Halo', fullData: room }), 'none'],
    ['a message without fullData', pushOf({ ...messagePayload(), fullData: undefined }), 'none'],
    ['a message whose room has no name', pushOf(messagePayload({ ...room, name: '' })), 'none'],
    ['an incoming call without fullData', pushOf({ ...incomingCallPayload(), fullData: undefined }), 'fresh'],
    ['a message without users', pushOf(messagePayload(withoutUsers as never)), 'room'],
    ['an incoming call without users', pushOf(incomingCallPayload(withoutUsers as never)), 'fresh'],
    ['a message without a last message', pushOf(messagePayload(withoutLastMessage)), 'room'],
    ['a missed call without a last message', pushOf(missedCallPayload(withoutLastMessage)), 'fresh'],
    [
      'a room whose users have no ids',
      pushOf(incomingCallPayload({ ...room, users: [{}] as never })),
      'fresh',
    ],
    ['not a push at all', 'push', 'none'],
  ])('%s shows nothing, changes no cell and throws nothing, in both states', async (_case, push, channel) => {
    // An open room gives the cell a value that a push could replace or clear; with null a reset
    // would go unseen.
    store.set(roomAtom, otherRoom);
    const before = cells();
    // A copy with an id of its own for each state, so that the second is no repeat of the first.
    const copy = (id: string) => (typeof push === 'object' ? { ...push, messageId: id } : push);
    jest.setSystemTime(1_700_000_000_000);
    await act(() => messageHandler(copy(`${_case} in front`), 'foreground'));
    jest.setSystemTime(1_700_000_000_001);
    await act(() => messageHandler(copy(`${_case} behind`), 'background'));

    expect(displayed()).toEqual([]);
    expect(cells()).toEqual(before);
    expect(systemCallFake.log).toEqual([]);
    expect(currentRoute()).toBe('Main');
    // Channel ids come first, then group ids. For 'room' the second push reuses what the first
    // made, so there is one of each. For 'fresh' two times one millisecond apart make two channels
    // and no group. For 'none' the push ends before a channel is made, as with a message that
    // names no room.
    const made = {
      none: [[], []],
      room: [['sapalo_room_1'], ['sapalo_room_1']],
      fresh: [['1700000000000', '1700000000001'], []],
    }[channel];
    expect([[...notificationsFake.channels.keys()], [...notificationsFake.groups.keys()]]).toEqual(made);
  });

  it('a repeated push id is handled once: no second notification, channel or call', async () => {
    await handle(messagePayload(), 'background', 'same-id');
    // With the log emptied, the check for [] shows that a repeat is dropped before even a channel
    // is looked up. A different state does not make it a new push.
    notificationsFake.log.length = 0;
    await handle(messagePayload(), 'foreground', 'same-id');
    expect(notificationsFake.log).toEqual([]);
    expect(displayed()).toHaveLength(1);

    await handle(incomingCallPayload(), 'background', 'call-id');
    // Without the reset the cells would look the same whether or not the repeat was handled. After
    // it, a second handling would put the room back into the call cell.
    resetCall();
    const before = cells();
    await handle(incomingCallPayload(), 'background', 'call-id');
    expect(cells()).toEqual(before);
    expect(systemCallFake.displayed).toHaveLength(1);
  });

  it('a notification that fails to show is not reported', async () => {
    notificationsFake.displayFails = true;
    // The background handler returns this promise to the push service, so a rejection here would
    // be passed on to it.
    await expect(messageHandler(pushOf(messagePayload()), 'background')).resolves.toBeUndefined();
  });

  it('a notification service that fails on the way ends the push quietly', async () => {
    jest.spyOn(notifications, 'createChannel').mockRejectedValueOnce(new Error('no channels'));
    await expect(messageHandler(pushOf(incomingCallPayload()), 'background')).resolves.toBeUndefined();
    // The channel is made before the call is set, so a failure there leaves no half-started call
    // behind.
    expect(store.get(callRoomAtom)).toBeNull();
    expect(displayed()).toEqual([]);
  });
});
