import { Keyboard, Platform } from 'react-native';

import type { KeyboardAdapter } from './keyboard.types';

// iOS announces the keyboard before it moves, Android only after.
const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

export const keyboard = {
  onVisibilityChange(listener) {
    const subscriptions = [
      Keyboard.addListener(showEvent, () => listener(true)),
      Keyboard.addListener(hideEvent, () => listener(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  },
  reportsVisibility: true,
  isSendKey: (_event: unknown) => false,
  // Android resizes the window for the keyboard; iOS leaves it to the app.
  avoidingBehavior: Platform.OS === 'ios' ? 'padding' : undefined,
} satisfies KeyboardAdapter;
