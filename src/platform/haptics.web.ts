import type { HapticKind, HapticsAdapter } from './haptics.types';

export type { HapticKind, HapticOptions } from './haptics.types';

// Browsers only offer a plain vibration; the kind picks its length in milliseconds.
const durations: Record<HapticKind, number | number[]> = {
  selection: 5,
  soft: 10,
  rigid: 15,
  impactLight: 10,
  impactMedium: 20,
  impactHeavy: 30,
  notificationSuccess: [15, 60, 15],
  notificationWarning: [25, 60, 25],
  notificationError: [40, 60, 40],
};

/** Vibrates where the browser can (mostly Android Chrome); elsewhere does nothing. */
export const haptics = {
  trigger(kind) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.vibrate !== 'function') return;
    try {
      nav.vibrate(durations[kind] ?? 10);
    } catch {
      // Some browsers refuse vibration before the first user gesture.
    }
  },
} satisfies HapticsAdapter;
