// The one voice call that can be under way. No call is the state in which
// `callRoomAtom` holds nothing; everything that asks whether a call is under
// way tests that cell alone.
import { VOICE_CALL, type Room } from '@sapalo/protocol';
import { atom } from 'jotai';

import type { CallMediaStream, CallPeerConnection } from '@platform/webrtc';

import { store } from '../core/store';

export type CallStatus = 'calling' | 'connected';

/** The room of the current call; null while no call is under way. */
export const callRoomAtom = atom<Room | null>(null);
/** "calling" while the call rings on either side; "connected" once the server reported it started. */
export const callStatusAtom = atom<CallStatus>('calling');
/** True while the microphone is live. */
export const callMuteAtom = atom(true);
export const callSpeakerAtom = atom(false);
/** Seconds since the call was connected. */
export const callDurationAtom = atom(0);
/** True on the side that placed the call. */
export const isCallerAtom = atom(false);
export const callTypeAtom = atom<string>(VOICE_CALL);
/** The caller's own id of the call it places, sent with "initiateCall" and "cancelCall"; null otherwise. */
export const outgoingCallIdAtom = atom<string | null>(null);
/** True once the callee pressed accept on this phone. */
export const acceptedHereAtom = atom(false);
/** True when an incoming call arrived by push while the app was in the background. */
export const isCallFromBackgroundAtom = atom(false);

// The media of the call. `resetCall` leaves them: the call-ending handlers stop
// and close them first, then empty them.
export const peerConnectionAtom = atom<CallPeerConnection | null>(null);
/** The captured microphone (and switched-off camera). */
export const localStreamAtom = atom<CallMediaStream | null>(null);
/** The stream assembled from the peer's tracks; kept after the call. */
export const remoteStreamAtom = atom<CallMediaStream | null>(null);

/**
 * Puts the call back to "no call". Media, timers, sounds and the audio mode are
 * the caller's to release.
 */
export function resetCall(): void {
  store.set(callRoomAtom, null);
  store.set(callStatusAtom, 'calling');
  store.set(callMuteAtom, true);
  store.set(callSpeakerAtom, false);
  store.set(callDurationAtom, 0);
  store.set(isCallerAtom, false);
  store.set(callTypeAtom, VOICE_CALL);
  store.set(isCallFromBackgroundAtom, false);
  store.set(outgoingCallIdAtom, null);
  store.set(acceptedHereAtom, false);
}
