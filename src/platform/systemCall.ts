import { randomUUID } from 'expo-crypto';
import RNCallKeep from 'react-native-callkeep';

import type { SystemCallAdapter } from './systemCall.types';

export type * from './systemCall.types';

/** react-native-callkeep: ConnectionService on Android, CallKit on iOS. */
export const systemCall = {
  async setup({ ios, android }) {
    await RNCallKeep.setup({
      ios: {
        appName: ios.appName,
        supportsVideo: ios.supportsVideo,
        maximumCallGroups: String(ios.maximumCallGroups),
        maximumCallsPerCallGroup: String(ios.maximumCallsPerCallGroup),
      },
      android,
    });
  },
  // callkeep does nothing here on iOS.
  markCallingAccountUnavailable: () => RNCallKeep.setAvailable(false),
  async displayIncomingCall({ callId, handle, callerName, handleType, hasVideo }) {
    RNCallKeep.displayIncomingCall(callId, handle, callerName, handleType, hasVideo);
    return true;
  },
  endCall: (callId) => RNCallKeep.endCall(callId),
  backToForeground: () => RNCallKeep.backToForeground(),
  newCallId: () => randomUUID(),
} satisfies SystemCallAdapter;
