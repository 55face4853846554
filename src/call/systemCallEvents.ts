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

type Button = 'answer' | 'end';

// A button of a call the app does not know yet: on an iPhone woken by a VoIP push, CallKit may
// be answered before the push reaches the app. It waits for that call, a little while.
const EARLY_BUTTON_MS = 30_000;
let early: { callId: string; button: Button; at: number } | null = null;

function press(button: Button): void {
  if (button === 'answer') answerRingingCall();
  else pressEnd();
}

/** The system call interface's answer or end button, for the call with this id. */
export function systemCallButton(button: Button, callId: string): void {
  if (callId === CurrentIncomingCall.currentCallId) {
    press(button);
    return;
  }
  // The end of a call this phone ended itself finds no current id, and does nothing; an
  // unknown call's button is kept for the push that may still come with it.
  early = { callId, button, at: Date.now() };
}

/** Applies a button pressed for this call before the app took it up; gives whether there was one. */
export function applyEarlyButton(callId: string): boolean {
  const kept = early;
  if (kept === null || kept.callId !== callId) return false;
  early = null;
  if (Date.now() - kept.at > EARLY_BUTTON_MS || callId !== CurrentIncomingCall.currentCallId) return false;
  press(kept.button);
  return true;
}
