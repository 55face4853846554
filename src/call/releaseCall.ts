// The one way a call ends on this phone. Whatever ended it (an event or reply
// of the server, the end button, a failed peer connection, a lost connection,
// sign-out), the phone is left as it was before the call: no call in the cells,
// no duration timer, no ringtone or call sound, the in-call audio mode left,
// the microphone released and the peer connection closed, so no banner either.
// Running it again, or with no call under way, changes nothing.
import { VOICE_CALL } from '@sapalo/protocol';

import { callAudio } from '@platform/callAudio';
import { sound } from '@platform/sound';

import { store } from '../core/store';
import { socketCancelCall, socketEndCall, socketRejectCall } from '../socket/socket';
import { callRoomAtom, callStatusAtom, isCallerAtom, outgoingCallIdAtom, resetCall } from './callCells';
import { stopDurationTimer } from './durationTimer';
import { CurrentIncomingCall } from './incomingCall';
import { otherCallUser, releaseMedia } from './peerConnection';

const listeners = new Set<() => void>();

/** Runs `listener` after every release (the watches of a call that must stop with it). */
export function onCallReleased(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Ends the call here and leaves the phone as it found it. */
export function releaseCall(): void {
  resetCall();
  stopDurationTimer();
  sound.stop();
  callAudio.stopRingtone();
  callAudio.stop();
  releaseMedia();
  CurrentIncomingCall.endIncomingCallAnswer();
  for (const listener of listeners) listener();
}

/** Tells the server that this side leaves the call under way, as the end button would. */
export function tellServerCallEnds(): void {
  const other = otherCallUser();
  if (!other) return;
  const ringing = store.get(callStatusAtom) === 'calling';
  if (ringing && !store.get(isCallerAtom)) socketRejectCall(other._id, VOICE_CALL);
  else if (ringing) socketCancelCall(other._id, VOICE_CALL, store.get(outgoingCallIdAtom) ?? undefined);
  else socketEndCall();
}

/**
 * For sign-out and a refused session: a call under way is left on the server
 * (while the connection still carries the account) and released here, with no
 * toast and no sound. Call it before the connection closes; with no call it
 * only makes sure nothing of one is left running.
 */
export function endCallForSignOut(): void {
  if (store.get(callRoomAtom) !== null) tellServerCallEnds();
  releaseCall();
}
