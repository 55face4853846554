import type { KeyboardAdapter } from './keyboard.types';

// A browser gives no keyboard events; the page simply resizes.
export const keyboard = {
  onVisibilityChange() {
    return () => undefined;
  },
  reportsVisibility: false,
  isSendKey(event: unknown) {
    const key = event as { key?: unknown; shiftKey?: unknown; nativeEvent?: { isComposing?: unknown } };
    // Not while an input method is still composing the word.
    return key.key === 'Enter' && key.shiftKey !== true && key.nativeEvent?.isComposing !== true;
  },
  avoidingBehavior: undefined,
} satisfies KeyboardAdapter;
