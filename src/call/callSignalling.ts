// Runs the steps of each call event and command reply (callSteps.ts) against
// the cells, the timer, the sound player, the in-call audio and the peer
// connection. `installCallSignalling` hands the handlers to the connection.
import { callAudio } from '@platform/callAudio';
import { sound } from '@platform/sound';

import { onAnySessionEnd } from '../core/accountSession';
import { store } from '../core/store';
import { showToast } from '../core/toast';
import { setCallEventHandlers, type CallEventHandlers } from '../socket/callEvents';
import { socketEndCall } from '../socket/socket';
import { callRoomAtom, callSpeakerAtom, callStatusAtom, isCallerAtom } from './callCells';
import { callSteps, type CallHere, type CallStep } from './callSteps';
import { startDurationTimer } from './durationTimer';
import {
  handleAnswer,
  handleRemoteCandidate,
  sendHeldCandidates,
  setPeerLostHandler,
} from './peerConnection';
import { endCallForSignOut, onCallReleased, releaseCall, tellServerCallEnds } from './releaseCall';

function runStep(step: CallStep): void {
  switch (step.run) {
    case 'release':
      return releaseCall();
    case 'tellServerCallEnds':
      return tellServerCallEnds();
    case 'endServerCall':
      return socketEndCall(step.reason);
    case 'startTimer':
      return startDurationTimer();
    case 'toast':
      return showToast('info', step.text);
    case 'playSound':
      return sound.play(step.sound);
    case 'stopSound':
      return sound.stop();
    case 'applyAnswer':
      // Applied while the event goes on: the call turns connected without waiting for it.
      void handleAnswer(step.answer);
      return;
    case 'setConnected':
      return store.set(callStatusAtom, 'connected');
    case 'enterCallAudio':
      callAudio.start();
      // Entering the mode puts the sound on the earpiece; the speaker button may have said otherwise.
      callAudio.setSpeakerphoneOn(store.get(callSpeakerAtom));
      return;
    case 'addRemoteCandidate':
      void handleRemoteCandidate(step.candidate);
      return;
  }
}

export function runCallSteps(steps: CallStep[]): void {
  for (const step of steps) runStep(step);
}

const underWay = () => store.get(callRoomAtom) !== null;

/** How long the server keeps a call whose connection dropped; it says so on every connection. */
export const DEFAULT_CALL_GRACE_MS = 15_000;
let graceMs = DEFAULT_CALL_GRACE_MS;
let connectionGoneTimer: ReturnType<typeof setTimeout> | null = null;
/** Whether the server took the current call's "initiateCall". */
let offerTaken = false;

function stopConnectionWatch(): void {
  if (connectionGoneTimer !== null) clearTimeout(connectionGoneTimer);
  connectionGoneTimer = null;
}

onCallReleased(() => {
  offerTaken = false;
  stopConnectionWatch();
});

const callHere = (): CallHere => ({
  roomId: store.get(callRoomAtom)?._id ?? null,
  status: store.get(callStatusAtom),
  isCaller: store.get(isCallerAtom),
  offerTaken,
});

export const callSignalling: CallEventHandlers = {
  callTimeout: (payload) => runCallSteps(callSteps.callTimeout(payload, underWay())),
  callRejected: (payload) => runCallSteps(callSteps.callRejected(payload, underWay())),
  callStarted: (payload) =>
    runCallSteps(
      callSteps.callStarted(
        payload,
        underWay(),
        store.get(isCallerAtom) && store.get(callStatusAtom) === 'calling',
      ),
    ),
  callEnded: () => runCallSteps(callSteps.callEnded(underWay())),
  callCutOff: () => runCallSteps(callSteps.callCutOff(underWay())),
  candidateReceived: (candidate) => runCallSteps(callSteps.candidateReceived(candidate)),
  callState: (state) => {
    if (state.graceMs !== undefined) graceMs = state.graceMs;
    runCallSteps(callSteps.callState(state, callHere()));
  },
  // Past the server's grace period the call is over there too, whether or not this phone hears it.
  connectionLost: () => {
    if (!underWay() || connectionGoneTimer !== null) return;
    connectionGoneTimer = setTimeout(() => {
      connectionGoneTimer = null;
      runCallSteps(callSteps.connectionGone(underWay()));
    }, graceMs);
  },
  connectionBack: stopConnectionWatch,
  initiateCallReply: (reply) => {
    if (reply.ok && underWay()) {
      offerTaken = true;
      sendHeldCandidates();
    }
    runCallSteps(callSteps.initiateCallReply(reply, underWay()));
  },
  rejectCallReply: () => runCallSteps(callSteps.rejectCallReply()),
  cancelCallReply: () => runCallSteps(callSteps.cancelCallReply()),
  endCallReply: () => runCallSteps(callSteps.endCallReply()),
};

let stopEndingWithSessions: (() => void) | null = null;

/**
 * From now on the connection hands every call event and reply to the handlers
 * above, and a call under way ends with the session it was made in.
 */
export function installCallSignalling(): void {
  setCallEventHandlers(callSignalling);
  stopEndingWithSessions ??= onAnySessionEnd(endCallForSignOut);
  setPeerLostHandler(() => runCallSteps(callSteps.peerLost(underWay())));
}
