/*
 * Checks what the call notification adapter asks of notifee on Android, with the native module
 * replaced by recording mocks. Each test loads its own copy of the adapter through androidAdapter,
 * which sets the platform first, then calls the adapter and reads the recorded arguments. The
 * cases cover the ringing notification with its channel, and the foreground service of a connected
 * call.
 */
import { AndroidCategory, AndroidForegroundServiceType } from '@notifee/react-native';
import { Platform } from 'react-native';

// The native module is the phone's own; here it records what Android would be asked.
jest.mock('@notifee/react-native', () => {
  // The enums come from the library's real definitions, so the adapter and the expectations
  // compare the same values; only the functions that would reach the phone are faked.
  const actual = jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid');
  return {
    __esModule: true,
    ...actual,
    default: {
      createChannel: jest.fn(async (channel: { id: string }) => channel.id),
      displayNotification: jest.fn(async () => 'id'),
      cancelNotification: jest.fn(async () => undefined),
      registerForegroundService: jest.fn(),
      stopForegroundService: jest.fn(async () => undefined),
    },
  };
});

type Notifee = Record<
  'createChannel' | 'displayNotification' | 'registerForegroundService' | 'stopForegroundService',
  jest.Mock
>;

/** The adapter as loaded on an Android phone, with the notifee it talks to. */
function androidAdapter() {
  let loaded: { adapter: typeof import('./callNotification').callNotification; notifee: Notifee } | undefined;
  // A separate module registry makes the adapter run its top-level code again, with fresh mocks.
  // The order matters: the adapter fixes its Android flag while loading, so the platform must be
  // replaced before it is required.
  jest.isolateModules(() => {
    // The module reads the platform as it loads, from its own copy of React Native.
    jest.replaceProperty(
      (jest.requireActual('react-native') as { Platform: typeof Platform }).Platform,
      'OS',
      'android',
    );
    // Both are required within the same registry, so the notifee returned is the very one the
    // adapter calls; fetched outside, it would be another instance with no calls recorded.
    loaded = {
      adapter: (jest.requireActual('./callNotification') as typeof import('./callNotification'))
        .callNotification,
      notifee: (jest.requireMock('@notifee/react-native') as { default: Notifee }).default,
    };
  });
  // The callback above runs synchronously, so the value is set by now.
  return loaded!;
}

const ringing = {
  callId: '6f1c2b7e-1111-4000-8000-00000000abcd',
  callerName: 'Ana',
  body: 'Ana memanggil anda',
  data: { type: 'voice call' },
  largeIcon: 'http://127.0.0.1/ana.jpg',
};

describe('the call notification on Android', () => {
  it.each([
    ['full screen where allowed', true],
    ['without the full-screen intent where refused', false],
  ])('rings as a call, %s, with Tolak and Terima, looping until cancelled', async (_case, fullScreen) => {
    const { adapter, notifee } = androidAdapter();
    await adapter.showRinging({ ...ringing, fullScreen }, 60_000);

    // Takes the latest display call; the ringing notification carries the call's own id, which is
    // what cancelling it later relies on.
    const [{ id, title, android }] = notifee.displayNotification.mock.calls.at(-1);
    expect([id, title]).toEqual([ringing.callId, 'Ana']);
    expect(android).toMatchObject({
      category: AndroidCategory.CALL,
      ongoing: true,
      autoCancel: false,
      loopSound: true,
      timeoutAfter: 60_000,
      pressAction: { id: 'default', launchActivity: 'default' },
    });
    // Compared apart from the fixed fields because it depends on the row: without permission the
    // action must be absent, while the rest of the notification stays the same.
    expect(android.fullScreenAction).toEqual(
      fullScreen ? { id: 'default', launchActivity: 'default' } : undefined,
    );
    expect(
      android.actions.map((action: { title: string; pressAction: { id: string } }) => [
        action.title,
        action.pressAction.id,
      ]),
    ).toEqual([
      ['Tolak', 'decline'],
      ['Terima', 'answer'],
    ]);
    // Its channel plays the app's ringtone, the resource the native project has.
    const channel = notifee.createChannel.mock.calls.find(([c]) => c.id === android.channelId)?.[0];
    expect(channel).toMatchObject({ sound: 'incallmanager_ringtone', vibration: true });
  });

  it('runs the connected call as a foreground service of a phone call with the microphone, and stops it', async () => {
    const { adapter, notifee } = androidAdapter();
    // Registration happens as the module loads, so it is already recorded before any adapter
    // method is called.
    expect(notifee.registerForegroundService).toHaveBeenCalled();
    await adapter.startOngoing({
      title: 'Panggilan berlangsung',
      body: 'Panggilan suara dengan Ana',
      data: {},
    });
    expect(notifee.displayNotification.mock.calls.at(-1)[0].android).toMatchObject({
      asForegroundService: true,
      foregroundServiceTypes: [
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_PHONE_CALL,
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
      ],
    });
    await adapter.stopOngoing();
    expect(notifee.stopForegroundService).toHaveBeenCalled();
  });
});
