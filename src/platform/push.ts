import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { IncomingPush, PushAdapter, PushPermission } from './push.types';

export type * from './push.types';

// The backend sends data-only messages: the id and the data map are all the app reads.
const incoming = (message: RemoteMessage): IncomingPush => ({
  messageId: message.messageId,
  data: message.data,
});

function permissionOf(status: number): PushPermission {
  if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.EPHEMERAL) {
    return 'authorized';
  }
  return status === AuthorizationStatus.PROVISIONAL ? 'provisional' : 'denied';
}

/** Firebase Cloud Messaging. */
export const push = {
  asksPermissionItself: Platform.OS === 'ios',
  // FCM needs no server of the app's.
  useServer: (_url) => undefined,
  onForegroundMessage(handler) {
    onMessage(getMessaging(), (message) => handler(incoming(message)));
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(incoming(message)));
  },
  requestPermission: async () => permissionOf(await requestPermission(getMessaging())),
  getToken: () => getToken(getMessaging()),
  onTokenRefresh(listener) {
    onTokenRefresh(getMessaging(), listener);
  },
} satisfies PushAdapter;
