import { randomUUID } from 'expo-crypto';
import { Platform } from 'react-native';
import RNCallKeep from 'react-native-callkeep';

import type { SystemCallAdapter } from './systemCall.types';

export type * from './systemCall.types';

// One listener each: a later one replaces the earlier.
let answerListener: ((callId: string) => void) | null = null;
let endListener: ((callId: string) => void) | null = null;
let following = false;

const answered = ({ callUUID }: { callUUID: string }) => answerListener?.(callUUID.toLowerCase());
const ended = ({ callUUID }: { callUUID: string }) => endListener?.(callUUID.toLowerCase());

/**
 * Listens once for callkeep's buttons, also for those pressed before the JavaScript side had
 * loaded (a killed iPhone answered on the lock screen), which callkeep hands over as one batch.
 */
function follow(): void {
  if (following) return;
  following = true;
  RNCallKeep.addEventListener('answerCall', answered);
  RNCallKeep.addEventListener('endCall', ended);
  RNCallKeep.addEventListener('didLoadWithEvents', (events) => {
    if (!Array.isArray(events)) return;
    for (const event of events) {
      const callUUID = (event?.data as { callUUID?: unknown } | undefined)?.callUUID;
      if (typeof callUUID !== 'string') continue;
      if (event.name === 'RNCallKeepPerformAnswerCallAction') answered({ callUUID });
      if (event.name === 'RNCallKeepPerformEndCallAction') ended({ callUUID });
    }
  });
}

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
  onAnswer(listener) {
    follow();
    answerListener = listener;
  },
  onEnd(listener) {
    follow();
    endListener = listener;
  },
  newCallId: () => randomUUID(),
} satisfies SystemCallAdapter;
