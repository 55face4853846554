import type { HapticKind, HapticOptions, TriggerHaptic } from '../../src/platform/haptics.types';
import { deviceState, registerFake } from './registry';

export type { HapticKind, HapticOptions } from '../../src/platform/haptics.types';

export interface HapticTrigger {
  kind: HapticKind;
  options: HapticOptions;
}

const triggers = deviceState('haptics', () => [] as HapticTrigger[]);
registerFake('haptics', () => {
  triggers.length = 0;
});

/** Records every haptic instead of vibrating; tests read `hapticTriggers`. */
export const triggerHaptic: TriggerHaptic = (kind, options) => {
  triggers.push({ kind, options: { ...options } });
};

/** The haptics played since the test began, oldest first. */
export const hapticTriggers: readonly HapticTrigger[] = triggers;
