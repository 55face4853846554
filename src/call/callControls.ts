// What the call screen does: the setup when it shows, and its four buttons.
import { callAudio } from '@platform/callAudio';
import { ids } from '@platform/ids';
import { sound } from '@platform/sound';
import type { CallMediaStream } from '@platform/webrtc';

import { userAtom } from '../core/session';
import { store } from '../core/store';
import {
  acceptedHereAtom,
  callDurationAtom,
  callMuteAtom,
  callRoomAtom,
  callSpeakerAtom,
  callStatusAtom,
  isCallerAtom,
  localStreamAtom,
  outgoingCallIdAtom,
  peerConnectionAtom,
} from './callCells';
import { CALL_END_SOUND } from './callTexts';
import { prepareIceServers } from './iceServers';
import { CurrentIncomingCall } from './incomingCall';
import {
  createOffer,
  getMediaStream,
  handleOffer,
  otherCallUser,
  releaseMedia,
  setupPeerConnection,
} from './peerConnection';
import { releaseCall, tellServerCallEnds } from './releaseCall';

// Every change of the call room is a new call (or the end of one). The setup
// remembers which call it set up, so a call screen shown again for the same
// ringing call (back, then the banner) builds nothing twice: no second capture,
// no second connection, and on the caller's side no second "initiateCall",
// which would make the backend ring the callee once more.
let callNumber = 0;
let setUpCall: number | null = null;
store.sub(callRoomAtom, () => {
  callNumber += 1;
});

/** True while the call is ringing, not yet counted, and not set up by an earlier show. */
export function callNeedsSetUp(): boolean {
  return (
    store.get(callRoomAtom) !== null &&
    store.get(callStatusAtom) === 'calling' &&
    store.get(callDurationAtom) === 0 &&
    setUpCall !== callNumber
  );
}

function discard(stream: CallMediaStream): void {
  for (const track of stream.getTracks()) track.stop();
  if (store.get(localStreamAtom) === stream) store.set(localStreamAtom, null);
}

/**
 * The first-show setup: capture with the camera off, build the connection and,
 * on the caller's side, send the offer. `asCaller` is the side as it stood when
 * the screen showed.
 */
export async function setUpCallOnShow(asCaller: boolean): Promise<void> {
  if (!callNeedsSetUp()) return;
  const thisCall = callNumber;
  setUpCall = thisCall;
  if (asCaller) store.set(outgoingCallIdAtom, ids.randomUUID());
  // Media some ending path left behind is not this call's.
  releaseMedia();
  // The backend's relay servers come while the microphone opens.
  const [stream] = await Promise.all([getMediaStream(), prepareIceServers()]);
  if (!stream) {
    // Nothing was set up; a later show may try again.
    if (setUpCall === thisCall) setUpCall = null;
    return;
  }
  if (callNumber !== thisCall) {
    // The call ended while the microphone was opening.
    discard(stream);
    return;
  }
  setupPeerConnection();
  if (asCaller) await createOffer();
}

export function pressSpeaker(): void {
  const on = !store.get(callSpeakerAtom);
  store.set(callSpeakerAtom, on);
  callAudio.setSpeakerphoneOn(on);
}

/** Mutes or unmutes the microphone; does nothing while the call rings or without a track. */
export function pressMute(): void {
  if (store.get(callStatusAtom) === 'calling') return;
  const track = store.get(localStreamAtom)?.getAudioTracks()[0];
  if (!track) return;
  track.enabled = !track.enabled;
  store.set(callMuteAtom, !store.get(callMuteAtom));
}

/**
 * Rejects, cancels or ends the call: the server is told, and the call ends
 * here at once, whether or not the server still has it or can be reached.
 * A connected call ends with "call-end".
 */
export function pressEnd(): void {
  const connected = store.get(callRoomAtom) !== null && store.get(callStatusAtom) === 'connected';
  tellServerCallEnds();
  releaseCall();
  if (connected) sound.play(CALL_END_SOUND);
}

/** Callee: answers the ringing call. */
export function pressAccept(): void {
  const caller = otherCallUser();
  if (caller) store.set(acceptedHereAtom, true);
  if (caller) void handleOffer(caller);
  sound.stop();
  callAudio.stopRingtone();
  CurrentIncomingCall.answeredInApp();
}

/** True while a call rings here that this phone has not answered yet. */
export function ringsUnanswered(): boolean {
  return (
    store.get(callRoomAtom) !== null &&
    !store.get(isCallerAtom) &&
    store.get(callStatusAtom) === 'calling' &&
    !store.get(acceptedHereAtom)
  );
}

/**
 * Callee: an answer from outside the call screen (the system's button, the notification's
 * "Terima"). The call is accepted as soon as the call screen has set it up and the caller's
 * offer is in; a call that ends first is left alone.
 */
export function acceptWhenReady(): void {
  if (!ringsUnanswered()) return;
  const room = store.get(callRoomAtom);
  callAudio.stopRingtone();
  const stops: (() => void)[] = [];
  const attempt = () => {
    if (store.get(callRoomAtom) !== room || !ringsUnanswered()) {
      for (const stop of stops.splice(0)) stop();
      return;
    }
    if (store.get(peerConnectionAtom) === null || !store.get(userAtom)?.offer) return;
    for (const stop of stops.splice(0)) stop();
    pressAccept();
  };
  stops.push(
    store.sub(peerConnectionAtom, attempt),
    store.sub(userAtom, attempt),
    store.sub(callRoomAtom, attempt),
    store.sub(acceptedHereAtom, attempt),
  );
  attempt();
}
