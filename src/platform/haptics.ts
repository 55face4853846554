import { trigger } from 'react-native-haptic-feedback';

import type { TriggerHaptic } from './haptics.types';

export type { HapticKind, HapticOptions } from './haptics.types';

/** Plays a haptic on the phone's vibration motor. */
export const triggerHaptic: TriggerHaptic = (kind, options) => {
  trigger(kind, options);
};
