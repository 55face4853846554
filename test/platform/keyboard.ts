/*
 * Stands in for the phone's keyboard: the app subscribes through the adapter, and a test's
 * setKeyboardVisible calls those listeners synchronously. Both share one listener set.
 */
import type { KeyboardAdapter } from '../../src/platform/keyboard.types';
import { deviceState, registerFake } from './registry';

const listeners = deviceState('keyboard', () => new Set<(visible: boolean) => void>());
registerFake('keyboard', () => listeners.clear());

// A phone: the keyboard announces itself.
export const keyboard = {
  onVisibilityChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  reportsVisibility: true,
  isSendKey: (_event: unknown) => false,
  avoidingBehavior: undefined,
} satisfies KeyboardAdapter;

/** Shows or hides the on-screen keyboard. */
export function setKeyboardVisible(visible: boolean): void {
  // Loops over a copy, so listeners may unsubscribe or subscribe meanwhile.
  for (const listener of [...listeners]) listener(visible);
}
