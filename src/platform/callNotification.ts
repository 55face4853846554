import notifee, {
  AndroidCategory,
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
} from '@notifee/react-native';
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { CallNotificationAdapter } from './callNotification.types';

export type * from './callNotification.types';

const isAndroid = Platform.OS === 'android';

// The ringing call's channel plays the app's ringtone (res/raw, see plugins/withSounds); the
// ongoing call's is silent. Channels are made once; a later change of sound needs a new id.
const RINGING_CHANNEL = 'sapalo-incoming-call';
const ONGOING_CHANNEL = 'sapalo-ongoing-call';
const SMALL_ICON = 'notification_icon';

let channels: Promise<void> | null = null;

// The app's own module (modules/full-screen-intent) asks Android 14 and later.
const fullScreenIntent = requireOptionalNativeModule<{ canUse(): boolean }>('SapaloFullScreenIntent');

function canUseFullScreenIntent(): boolean {
  if (typeof Platform.Version === 'number' && Platform.Version < 34) return true;
  try {
    // A build without the module cannot tell: the notification asks, and Android shows a
    // heads-up where it is refused.
    return fullScreenIntent?.canUse() ?? true;
  } catch {
    return true;
  }
}

function ensureChannels(): Promise<void> {
  channels ??= Promise.all([
    notifee.createChannel({
      id: RINGING_CHANNEL,
      name: 'Panggilan masuk',
      importance: AndroidImportance.HIGH,
      sound: 'incallmanager_ringtone',
      vibration: true,
      vibrationPattern: [500, 1000, 500, 1000],
      visibility: AndroidVisibility.PUBLIC,
      bypassDnd: false,
    }),
    notifee.createChannel({
      id: ONGOING_CHANNEL,
      name: 'Panggilan berlangsung',
      importance: AndroidImportance.LOW,
      vibration: false,
    }),
  ]).then(
    () => undefined,
    (error: unknown) => {
      channels = null;
      throw error;
    },
  );
  return channels;
}

// notifee runs a foreground service's task for as long as the service lives; the call's
// service has no work of its own, it only keeps the process and its microphone alive.
if (isAndroid) notifee.registerForegroundService(() => new Promise<void>(() => undefined));

/** notifee on Android; iPhones have CallKit for both, so nothing happens there. */
export const callNotification = {
  ringsItself: isAndroid,
  canUseFullScreen: async () => isAndroid && canUseFullScreenIntent(),
  async showRinging(call, ringMs) {
    if (!isAndroid) return;
    await ensureChannels();
    // The body and the full-screen intent open the main activity (shown over the lock screen:
    // plugins/withPhoneCalls); the two actions report what was pressed.
    const open = { id: 'default', launchActivity: 'default' };
    await notifee.displayNotification({
      id: call.callId,
      title: call.callerName,
      body: call.body,
      data: call.data,
      android: {
        channelId: RINGING_CHANNEL,
        category: AndroidCategory.CALL,
        importance: AndroidImportance.HIGH,
        visibility: AndroidVisibility.PUBLIC,
        smallIcon: SMALL_ICON,
        largeIcon: call.largeIcon,
        circularLargeIcon: true,
        ongoing: true,
        autoCancel: false,
        loopSound: true,
        lightUpScreen: true,
        timeoutAfter: ringMs,
        pressAction: open,
        fullScreenAction: call.fullScreen ? open : undefined,
        actions: [
          { title: 'Tolak', pressAction: { id: 'decline' } },
          { title: 'Terima', pressAction: { id: 'answer', launchActivity: 'default' } },
        ],
      },
    });
  },
  async cancelRinging(callId) {
    if (isAndroid) await notifee.cancelNotification(callId);
  },
  async startOngoing(call) {
    if (!isAndroid) return;
    await ensureChannels();
    await notifee.displayNotification({
      id: ONGOING_CHANNEL,
      title: call.title,
      body: call.body,
      data: call.data,
      android: {
        channelId: ONGOING_CHANNEL,
        category: AndroidCategory.CALL,
        smallIcon: SMALL_ICON,
        ongoing: true,
        asForegroundService: true,
        foregroundServiceTypes: [
          AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_PHONE_CALL,
          AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
        ],
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  },
  async stopOngoing() {
    if (!isAndroid) return;
    await notifee.stopForegroundService();
    await notifee.cancelNotification(ONGOING_CHANNEL);
  },
} satisfies CallNotificationAdapter;
