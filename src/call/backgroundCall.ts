// A call that arrived by push while the app was in the background sets
// `isCallFromBackgroundAtom`; the conversation list looks at the flag once,
// when it first shows, and takes the call over: the flag is cleared and the
// call screen opens a moment later, once the list has settled. A flag set while
// the list already exists is not acted on here (the call banner leads there).
import { navigationRef } from '../core/navigation';
import { store } from '../core/store';
import { isCallFromBackgroundAtom } from './callCells';

/** How long after the list first shows the call screen opens for a background call. */
export const BACKGROUND_CALL_DELAY_MS = 500;

/**
 * Takes over the background call when the flag was set as the list was first
 * drawn; returns whether it did. The timer is not cancelled if the list goes
 * away first.
 */
export function takeOverBackgroundCall(flagWhenFirstDrawn: boolean): boolean {
  if (!flagWhenFirstDrawn) return false;
  store.set(isCallFromBackgroundAtom, false);
  setTimeout(() => {
    if (navigationRef.isReady()) navigationRef.navigate('VoiceCall');
  }, BACKGROUND_CALL_DELAY_MS);
  return true;
}
