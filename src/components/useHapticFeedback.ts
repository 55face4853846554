import { useCallback } from 'react';

import { haptics, type HapticKind, type HapticOptions as HapticSettings } from '@platform/haptics';

/** Vibrate where the phone has no haptic of the kind; keep the user's own Android touch-feedback setting. */
export const HapticOptions: HapticSettings = {
  enableVibrateFallback: true,
  ignoreAndroidSystemSettings: false,
};

export type { HapticKind };

/** Gives `hapticFeedback`, which plays a haptic of the given kind. */
export function useHapticFeedback(kind: HapticKind): { hapticFeedback: () => void } {
  const hapticFeedback = useCallback(() => haptics.trigger(kind, HapticOptions), [kind]);
  return { hapticFeedback };
}
