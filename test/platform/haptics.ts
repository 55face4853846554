import type { HapticKind, HapticOptions, HapticsAdapter } from '../../src/platform/haptics.types';
import { deviceState, registerFake } from './registry';

export interface HapticTrigger {
  kind: HapticKind;
  options: HapticOptions;
}

const triggers = deviceState('haptics', () => [] as HapticTrigger[]);
registerFake('haptics', () => {
  triggers.length = 0;
});

/** Records every haptic instead of vibrating; tests read `hapticTriggers`. */
export const haptics = {
  trigger(kind, options) {
    triggers.push({ kind, options: { ...options } });
  },
} satisfies HapticsAdapter;

/** The haptics played since the test began, oldest first. */
export const hapticTriggers: readonly HapticTrigger[] = triggers;
