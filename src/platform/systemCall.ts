import { randomUUID } from 'expo-crypto';
import { Platform } from 'react-native';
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
  async displayIncomingCall({ callId, handle, callerName, handleType, hasVideo }) {
    RNCallKeep.displayIncomingCall(callId, handle, callerName, handleType, hasVideo);
    // Self-managed on Android: the system keeps the call but shows nothing of it.
    return Platform.OS === 'ios';
  },
  answered(callId) {
    if (Platform.OS === 'ios') RNCallKeep.answerIncomingCall(callId);
    else RNCallKeep.setCurrentCallActive(callId);
  },
  endCall: (callId) => RNCallKeep.endCall(callId),
  backToForeground: () => RNCallKeep.backToForeground(),
  // One listener each: a later one replaces the earlier.
  onAnswer(listener) {
    RNCallKeep.removeEventListener('answerCall');
    RNCallKeep.addEventListener('answerCall', ({ callUUID }) => listener(callUUID.toLowerCase()));
  },
  onEnd(listener) {
    RNCallKeep.removeEventListener('endCall');
    RNCallKeep.addEventListener('endCall', ({ callUUID }) => listener(callUUID.toLowerCase()));
  },
  newCallId: () => randomUUID(),
} satisfies SystemCallAdapter;
