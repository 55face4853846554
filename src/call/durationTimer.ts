// The one timer that counts a connected call's seconds into callDurationAtom.
import { store } from '../core/store';
import { callDurationAtom } from './callCells';

export const DURATION_TICK_MS = 1000;

let timer: ReturnType<typeof setInterval> | null = null;

/** Starts counting from the cell's current value, replacing a timer that runs. */
export function startDurationTimer(): void {
  stopDurationTimer();
  timer = setInterval(() => store.set(callDurationAtom, store.get(callDurationAtom) + 1), DURATION_TICK_MS);
}

export function stopDurationTimer(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

export function isDurationTimerRunning(): boolean {
  return timer !== null;
}
