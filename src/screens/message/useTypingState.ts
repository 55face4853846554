import { useCallback, useEffect, useRef, useState } from 'react';

import { keyboard } from '@platform/keyboard';

/** Typing ends this long after the text last changed. */
export const TYPING_IDLE_MS = 3000;

export interface TypingState {
  typing: boolean;
  /** The text changed: typing, until a pause (or nothing is left in the field). */
  onTextChange: (text: string) => void;
  /** The field lost the focus, or the message went: not typing any more. */
  stop: () => void;
}

/**
 * Whether the user is typing, as the composer reports it: true when the text changes, false
 * after a few seconds without a change, on sending, when the field loses the focus and when the
 * keyboard goes. A field that only has the focus, or a keyboard that only shows, is reading.
 */
export function useTypingState(): TypingState {
  const [typing, setTyping] = useState(false);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stop = useCallback(() => {
    clearTimeout(idle.current);
    setTyping(false);
  }, []);

  const onTextChange = useCallback(
    (text: string) => {
      if (text === '') {
        stop();
        return;
      }
      clearTimeout(idle.current);
      idle.current = setTimeout(() => setTyping(false), TYPING_IDLE_MS);
      setTyping(true);
    },
    [stop],
  );

  useEffect(
    () =>
      keyboard.onVisibilityChange((visible) => {
        if (!visible) stop();
      }),
    [stop],
  );
  useEffect(() => () => clearTimeout(idle.current), []);

  return { typing, onTextChange, stop };
}
