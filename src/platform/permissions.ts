import { PermissionsAndroid, Platform, type PermissionStatus } from 'react-native';

import type { PermissionAnswer, PermissionsAdapter } from './permissions.types';

export type * from './permissions.types';

const answerOf = (status: PermissionStatus | undefined): PermissionAnswer =>
  status === 'granted' || status === 'never_ask_again' ? status : 'denied';

async function requestNotifications(): Promise<PermissionAnswer> {
  if (Platform.OS !== 'android') return 'granted';
  return answerOf(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));
}

/** Android's runtime permissions; iOS asks through each service instead. */
export const permissions = {
  requestNotifications,
  // Phones ask at start-up (Android) or through the push service (iOS), not from a press.
  notificationsAskableByPress: () => false,
  requestNotificationsFromPress: requestNotifications,
  async requestCallPermissions() {
    if (Platform.OS !== 'android') return null;
    return {
      microphone: answerOf(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO)),
    };
  },
} satisfies PermissionsAdapter;
