// What an incoming call asks of the phone on each platform in each situation,
// and that every way the call ends leaves nothing of it on the phone. Android
// posts the app's call notification (full screen, or a heads-up where Android 14
// refuses it) for a self-managed system call; an iPhone's VoIP push has had its
// call reported to CallKit natively, and the app keeps that call.
import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { callAudioFake } from '../../test/platform/callAudio';
import { callNotificationFake } from '../../test/platform/callNotification';
import { systemCallFake } from '../../test/platform/systemCall';
import { voipPushFake } from '../../test/platform/voipPush';
import {
  incomingCallPayload,
  missedCallPayload,
  pushOf,
  pushRoom,
  renderNavigation,
} from '../../test/pushFixtures';
import { currentRoute, navigationRef } from '../core/navigation';
import { store } from '../core/store';
import { callRoomAtom, callStatusAtom, isCallFromBackgroundAtom, resetCall } from '../call/callCells';
import { CurrentIncomingCall } from '../call/incomingCall';
import { releaseCall } from '../call/releaseCall';
import { systemCallButton } from '../call/systemCallEvents';
import { messageHandler, voipCallHandler } from './messageHandler';
import { onNotificationAction } from './onNotificationAction';
import { fakeTimers } from '../../test/fakeTimers';

type Platform = 'android' | 'android 14, full screen refused' | 'ios';
type Situation = 'front' | 'behind' | 'killed' | 'locked';
type Ending = 'the caller gives up' | 'declined here' | 'answered, then hung up by the other side';

/** What the app asked the phone to show of the ringing call. */
interface Shown {
  /** The call reported to the system by the app, under the caller's name (iOS: the native side did). */
  systemCall: string | null;
  /** The app's call notification: full screen or heads-up. */
  notification: 'full screen' | 'heads-up' | null;
  /** The app's own ringtone (only with nothing of the system ringing). */
  appRingtone: boolean;
  /** The call screen opened at once. */
  callScreen: boolean;
}

const VOIP_CALL_ID = '6f1c2b7e-1111-4000-8000-00000000abcd';
const room = pushRoom();

const onAndroid: Shown = {
  systemCall: 'Ana',
  notification: 'full screen',
  appRingtone: false,
  callScreen: false,
};
const onIphone: Shown = { systemCall: null, notification: null, appRingtone: false, callScreen: false };

const rows: [Platform, Situation, Shown][] = [
  ['android', 'front', { systemCall: null, notification: null, appRingtone: true, callScreen: true }],
  ['android', 'behind', onAndroid],
  ['android', 'killed', onAndroid],
  // The same request: the full-screen intent opens the call screen over the lock screen (the
  // main activity's lock-screen flags, read back by the prebuild test).
  ['android', 'locked', onAndroid],
  ['android 14, full screen refused', 'locked', { ...onAndroid, notification: 'heads-up' }],
  ['android 14, full screen refused', 'behind', { ...onAndroid, notification: 'heads-up' }],
  ['ios', 'front', { ...onIphone, callScreen: true }],
  ['ios', 'behind', onIphone],
  ['ios', 'killed', onIphone],
  ['ios', 'locked', onIphone],
];

const endings: Ending[] = [
  'the caller gives up',
  'declined here',
  'answered, then hung up by the other side',
];

function becomePhone(platform: Platform): void {
  const android = platform !== 'ios';
  systemCallFake.shows = !android;
  callNotificationFake.ringsItself = android;
  callNotificationFake.fullScreenAllowed = platform === 'android';
  voipPushFake.available = !android;
}

async function ring(platform: Platform, situation: Situation): Promise<string | null> {
  // A killed app was started by the push alone: no screen is up.
  if (situation !== 'killed') await renderNavigation();
  // Jest's React Native has no app state of its own to replace.
  Object.defineProperty(AppState, 'currentState', {
    value: situation === 'front' ? 'active' : 'background',
    configurable: true,
  });
  const state = situation === 'front' ? 'foreground' : 'background';
  if (platform === 'ios') {
    await act(() =>
      voipCallHandler({
        callId: VOIP_CALL_ID,
        payload: { ...pushOf(incomingCallPayload(room), VOIP_CALL_ID) },
      }),
    );
  } else {
    await act(() => messageHandler(pushOf(incomingCallPayload(room)), state));
  }
  return CurrentIncomingCall.currentCallId;
}

function shown(callId: string | null): Shown {
  const ringing = callId === null ? undefined : callNotificationFake.ringing.get(callId);
  return {
    systemCall: systemCallFake.displayed[0]?.callerName ?? null,
    notification: ringing ? (ringing.fullScreen ? 'full screen' : 'heads-up') : null,
    appRingtone: callAudioFake.ringtone() !== null,
    callScreen: navigationRef.isReady() && currentRoute() === 'VoiceCall',
  };
}

async function end(ending: Ending, platform: Platform, callId: string | null): Promise<void> {
  const android = platform !== 'ios';
  const data = callId === null ? undefined : callNotificationFake.ringing.get(callId)?.data;
  if (ending === 'the caller gives up') {
    await act(() => messageHandler(pushOf(missedCallPayload(room)), 'background'));
    return;
  }
  const button = ending === 'declined here' ? 'decline' : 'answer';
  if (android && data) {
    await act(() => onNotificationAction({ kind: 'action', actionId: button, data }));
  } else if (callId !== null) {
    act(() => systemCallButton(button === 'decline' ? 'end' : 'answer', callId));
  } else {
    // In front on Android the app's own call screen is all there is: its buttons decide.
    const { pressEnd } = await import('../call/callControls');
    if (button === 'decline') act(() => pressEnd());
  }
  if (button === 'answer') {
    // The answer opens the call screen, or leaves it to the conversation list of an app just started.
    expect(
      navigationRef.isReady() ? currentRoute() === 'VoiceCall' : store.get(isCallFromBackgroundAtom),
    ).toBe(true);
    // The call connects ("callStarted"), then the other side hangs up ("callEnded").
    act(() => store.set(callStatusAtom, 'connected'));
    expect(callNotificationFake.ongoing !== null).toBe(android);
    act(() => releaseCall());
  }
}

beforeEach(() => {
  fakeTimers();
  resetCall();
  CurrentIncomingCall.currentCallId = null;
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe.each(rows)('%s, app %s', (platform, situation, expected) => {
  it.each(endings)('asks the phone to show what rings there, and %s ends all of it', async (ending) => {
    becomePhone(platform);
    const callId = await ring(platform, situation);
    await flush();

    expect(shown(callId)).toEqual(expected);
    expect(store.get(callRoomAtom)?._id).toBe(room._id);
    if (platform === 'ios') expect(callId).toBe(VOIP_CALL_ID);
    // Nothing rings twice: the app's ringtone only where no system call or notification rings.
    expect(expected.appRingtone).toBe(expected.systemCall === null && platform !== 'ios');
    // A call that came in behind is taken over by the conversation list when it first shows.
    expect(store.get(isCallFromBackgroundAtom)).toBe(situation !== 'front');

    await end(ending, platform, callId);
    await flush();

    expect(store.get(callRoomAtom)).toBeNull();
    if (callId !== null) expect(systemCallFake.log).toContain(`end:${callId}`);
    expect(callNotificationFake.ringing.size).toBe(0);
    expect(callNotificationFake.ongoing).toBeNull();
    expect(callAudioFake.ringtone()).toBeNull();
    if (platform === 'ios') expect(voipPushFake.log).toContain(`completed:${VOIP_CALL_ID}`);
  });
});

describe('an iPhone woken from killed by a VoIP push', () => {
  it.each([
    ['answered', 'answer', true],
    ['declined', 'end', false],
  ] as const)(
    'takes up a call %s on CallKit before the push reached the app',
    async (_case, button, stillRinging) => {
      becomePhone('ios');
      Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
      // CallKit's button comes in callkeep's first batch, before the push is handled.
      act(() => systemCallButton(button, VOIP_CALL_ID));
      await act(() =>
        voipCallHandler({
          callId: VOIP_CALL_ID,
          payload: { ...pushOf(incomingCallPayload(room), VOIP_CALL_ID) },
        }),
      );

      expect(store.get(callRoomAtom) !== null).toBe(stillRinging);
      if (stillRinging) {
        // The conversation list opens the call screen as it first shows, which accepts.
        expect(store.get(isCallFromBackgroundAtom)).toBe(true);
        act(() => releaseCall());
      }
      expect(systemCallFake.log.filter((step) => step.startsWith('end:'))).toEqual([`end:${VOIP_CALL_ID}`]);
    },
  );

  it('ignores a button of another call', async () => {
    becomePhone('ios');
    act(() => systemCallButton('end', '00000000-0000-4000-8000-0000000000ff'));
    await act(() =>
      voipCallHandler({
        callId: VOIP_CALL_ID,
        payload: { ...pushOf(incomingCallPayload(room), VOIP_CALL_ID) },
      }),
    );
    expect(store.get(callRoomAtom)?._id).toBe(room._id);
    expect(systemCallFake.log).toEqual([]);
  });
});
