/*
 * Hands the kind and options unchanged to the native haptics library.
 */
import { trigger } from 'react-native-haptic-feedback';

import type { HapticsAdapter } from './haptics.types';

export type { HapticKind, HapticOptions } from './haptics.types';

/** Haptics on the phone's vibration motor. */
export const haptics = {
  trigger(kind, options) {
    // Inside the method this name means the imported function, so the call does not recurse.
    trigger(kind, options);
  },
} satisfies HapticsAdapter;
