import { answer, candidate } from '../../test/chatFixtures';
import { callSteps, type CallStep } from './callSteps';

/** A step list in short: "toast:<text>", "playSound:<name>", or the step's name. */
const short = (steps: CallStep[]) =>
  steps.map((step) =>
    step.run === 'toast'
      ? `toast:${step.text}`
      : step.run === 'playSound'
        ? `playSound:${step.sound}`
        : step.run,
  );

describe('the steps of each call event and reply, in order', () => {
  it.each([
    [
      'callTimeout naming the callee',
      callSteps.callTimeout({ calleeId: 'b' }),
      ['resetCall', 'stopTimer', 'toast:Penggilan tidak dijawab.', 'releaseMedia'],
    ],
    ['callTimeout without a callee', callSteps.callTimeout({}), ['resetCall', 'stopTimer', 'releaseMedia']],
    [
      'callTimeout with an empty callee',
      callSteps.callTimeout({ calleeId: '' }),
      ['resetCall', 'stopTimer', 'releaseMedia'],
    ],
    [
      'callRejected naming the callee',
      callSteps.callRejected({ calleeId: 'b' }),
      ['resetCall', 'stopTimer', 'toast:Penggilan ditolak.', 'playSound:call-end', 'releaseMedia'],
    ],
    [
      'callRejected without a callee',
      callSteps.callRejected({}),
      ['resetCall', 'stopTimer', 'playSound:call-end', 'releaseMedia'],
    ],
    [
      'callStarted with an answer',
      callSteps.callStarted({ answer }, true),
      ['applyAnswer', 'setConnected', 'stopSound', 'enterCallAudio', 'stopTimer', 'startTimer'],
    ],
    [
      'callStarted without one',
      callSteps.callStarted({}, true),
      ['setConnected', 'stopSound', 'enterCallAudio', 'stopTimer', 'startTimer'],
    ],
    ['callStarted with no call under way', callSteps.callStarted({ answer }, false), []],
    ['callEnded', callSteps.callEnded(), ['resetCall', 'stopTimer', 'playSound:call-end', 'releaseMedia']],
    [
      'callCutOff',
      callSteps.callCutOff(),
      ['resetCall', 'stopTimer', 'toast:Panggilan terputus.', 'playSound:call-end', 'releaseMedia'],
    ],
    ['candidateReceived', callSteps.candidateReceived(candidate), ['addRemoteCandidate']],
    [
      'the busy reply to "initiateCall"',
      callSteps.initiateCallReply({ error: 'Callee is currently on another call.' }),
      ['resetCall', 'stopTimer', 'toast:Akun ini sedang dalam panggilan lain.', 'stopSound', 'releaseMedia'],
    ],
    [
      'a reply one character off the busy text',
      callSteps.initiateCallReply({ error: 'Callee is currently on another call' }),
      [],
    ],
    [
      'a reply with another error',
      callSteps.initiateCallReply({ error: 'Tidak ada percakapan dengan pengguna ini' }),
      [],
    ],
    ['a reply without an error', callSteps.initiateCallReply({}), []],
    ['any reply to "rejectCall"', callSteps.rejectCallReply(), ['resetCall', 'stopTimer', 'releaseMedia']],
    ['any reply to "cancelCall"', callSteps.cancelCallReply(), ['resetCall', 'stopTimer', 'releaseMedia']],
  ])('%s', (_case, steps, expected) => {
    expect(short(steps)).toEqual(expected);
  });

  it('carries the answer and the candidate as received', () => {
    expect(callSteps.callStarted({ answer }, true)[0]).toEqual({ run: 'applyAnswer', answer });
    expect(callSteps.candidateReceived(candidate)).toEqual([{ run: 'addRemoteCandidate', candidate }]);
  });
});
