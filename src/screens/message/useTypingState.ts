import { useCallback, useEffect, useRef, useState } from 'react';

import { keyboard } from '@platform/keyboard';

// A click on a button takes the focus from the field for a moment; a field that
// gets it back within this time counts as never left.
const REFOCUS_MS = 250;

/**
 * Whether the user is typing, as the composer reports it: the on-screen
 * keyboard's visibility, keys pressed or not. Where the platform announces no
 * keyboard (a browser), the text field's focus stands for it.
 */
export function useTypingState(): { typing: boolean; onFocus: () => void; onBlur: () => void } {
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const [focused, setFocused] = useState(false);
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => keyboard.onVisibilityChange(setKeyboardVisible), []);
  useEffect(() => () => clearTimeout(leaving.current), []);
  const onFocus = useCallback(() => {
    clearTimeout(leaving.current);
    setFocused(true);
  }, []);
  const onBlur = useCallback(() => {
    clearTimeout(leaving.current);
    leaving.current = setTimeout(() => setFocused(false), REFOCUS_MS);
  }, []);
  return { typing: keyboard.reportsVisibility ? keyboardVisible : focused, onFocus, onBlur };
}
