import type { KeyboardAdapter } from './keyboard.types';

// A browser gives no keyboard events; the page simply resizes.
export const keyboard = {
  onVisibilityChange() {
    return () => undefined;
  },
  reportsVisibility: false,
  avoidingBehavior: undefined,
} satisfies KeyboardAdapter;
