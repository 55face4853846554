import { useCallback, useEffect, useState } from 'react';

export interface Timer {
  seconds: number;
  resetTimer: () => void;
}

/**
 * A countdown in whole seconds from `start` to 0. Each step is its own
 * one-shot timeout armed when `seconds` changes, so every step is timed from
 * the previous one and a reset replaces the pending step.
 */
export function useTimer(start: number): Timer {
  const from = Number.isFinite(start) && start > 0 ? Math.floor(start) : 0;
  const [seconds, setSeconds] = useState(from);

  useEffect(() => {
    if (seconds <= 0) return;
    const step = setTimeout(() => setSeconds(seconds - 1), 1000);
    return () => clearTimeout(step);
  }, [seconds]);

  // At `from` already, React keeps the state and the pending step goes on.
  const resetTimer = useCallback(() => setSeconds(from), [from]);

  return { seconds, resetTimer };
}
