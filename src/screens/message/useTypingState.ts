import { useCallback, useEffect, useState } from 'react';

import { keyboard } from '@platform/keyboard';

/**
 * Whether the user is typing, as the composer reports it: the on-screen
 * keyboard's visibility, keys pressed or not. Where the platform announces no
 * keyboard (a browser), the text field's focus stands for it.
 */
export function useTypingState(): { typing: boolean; onFocus: () => void; onBlur: () => void } {
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const [focused, setFocused] = useState(false);
  useEffect(() => keyboard.onVisibilityChange(setKeyboardVisible), []);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return { typing: keyboard.reportsVisibility ? keyboardVisible : focused, onFocus, onBlur };
}
