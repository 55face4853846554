import InCallManager from 'react-native-incall-manager';

import type { CallAudioAdapter } from './callAudio.types';

export type * from './callAudio.types';

/** react-native-incall-manager. "_BUNDLE_" rings with the file the native project bundles. */
export const callAudio = {
  hasSpeakerSwitch: true,
  start: () => InCallManager.start(),
  stop: () => InCallManager.stop(),
  setSpeakerphoneOn: (on) => InCallManager.setSpeakerphoneOn(on),
  startRingtone: (ringtone, vibratePattern, iosCategory, seconds) =>
    InCallManager.startRingtone(ringtone, vibratePattern, iosCategory, seconds),
  stopRingtone: () => InCallManager.stopRingtone(),
  // The phone rings with the copy in its app bundle.
  setBundledRingtone: (_source) => undefined,
} satisfies CallAudioAdapter;
