// Runs the steps of each call event and command reply (callSteps.ts) against
// the cells, the timer, the sound player, the in-call audio and the peer
// connection. `installCallSignalling` hands the handlers to the connection.
import { callAudio } from '@platform/callAudio';
import { sound } from '@platform/sound';

import { store } from '../core/store';
import { showToast } from '../core/toast';
import { setCallEventHandlers, type CallEventHandlers } from '../socket/callEvents';
import { callRoomAtom, callStatusAtom, resetCall } from './callCells';
import { callSteps, type CallStep } from './callSteps';
import { startDurationTimer, stopDurationTimer } from './durationTimer';
import { handleAnswer, handleRemoteCandidate, releaseMedia } from './peerConnection';

function runStep(step: CallStep): void {
  switch (step.run) {
    case 'resetCall':
      return resetCall();
    case 'stopTimer':
      return stopDurationTimer();
    case 'startTimer':
      return startDurationTimer();
    case 'toast':
      return showToast('info', step.text);
    case 'playSound':
      return sound.play(step.sound);
    case 'stopSound':
      return sound.stop();
    case 'releaseMedia':
      return releaseMedia();
    case 'applyAnswer':
      // Applied while the event goes on: the call turns connected without waiting for it.
      void handleAnswer(step.answer);
      return;
    case 'setConnected':
      return store.set(callStatusAtom, 'connected');
    case 'enterCallAudio':
      return callAudio.start();
    case 'addRemoteCandidate':
      void handleRemoteCandidate(step.candidate);
      return;
  }
}

export function runCallSteps(steps: CallStep[]): void {
  for (const step of steps) runStep(step);
}

export const callSignalling: CallEventHandlers = {
  callTimeout: (payload) => runCallSteps(callSteps.callTimeout(payload)),
  callRejected: (payload) => runCallSteps(callSteps.callRejected(payload)),
  callStarted: (payload) => runCallSteps(callSteps.callStarted(payload, store.get(callRoomAtom) !== null)),
  callEnded: () => runCallSteps(callSteps.callEnded()),
  callCutOff: () => runCallSteps(callSteps.callCutOff()),
  candidateReceived: (candidate) => runCallSteps(callSteps.candidateReceived(candidate)),
  initiateCallReply: (reply) => runCallSteps(callSteps.initiateCallReply(reply)),
  rejectCallReply: () => runCallSteps(callSteps.rejectCallReply()),
  cancelCallReply: () => runCallSteps(callSteps.cancelCallReply()),
};

/** From now on the connection hands every call event and reply to the handlers above. */
export function installCallSignalling(): void {
  setCallEventHandlers(callSignalling);
}
