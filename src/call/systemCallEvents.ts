// The buttons of a ringing call outside the app's call screen: the system's own
// (CallKit, a headset, a watch) and the "Terima" and "Tolak" of the Android call
// notification. They act only on the call this phone shows.
import { navigationRef } from '../core/navigation';
import { store } from '../core/store';
import { isCallFromBackgroundAtom } from './callCells';
import { acceptWhenReady, pressEnd, ringsUnanswered } from './callControls';
import { CurrentIncomingCall } from './incomingCall';

/**
 * Answers the ringing call: the call screen opens (now, or as the app comes up) and accepts
 * once it has set the call up.
 */
export function answerRingingCall(): void {
  if (!ringsUnanswered()) return;
  acceptWhenReady();
  // Brings the app up where the system still lets it (in front, or just opened by the press).
  CurrentIncomingCall.backToForeground();
  if (navigationRef.isReady()) {
    store.set(isCallFromBackgroundAtom, false);
    navigationRef.navigate('VoiceCall');
  } else {
    // The conversation list opens the call screen as it first shows.
    store.set(isCallFromBackgroundAtom, true);
  }
}

/** Declines the ringing call, as the call screen's end button would. */
export function declineRingingCall(): void {
  if (ringsUnanswered()) pressEnd();
}

/** The system call interface's answer or end button, for the call with this id. */
export function systemCallButton(button: 'answer' | 'end', callId: string): void {
  // The end of a call this phone ended itself finds no current id, and does nothing.
  if (callId !== CurrentIncomingCall.currentCallId) return;
  if (button === 'answer') answerRingingCall();
  else pressEnd();
}
