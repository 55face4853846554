/*
 * Compares the step lists that `callSteps` returns with expected lists written as short strings.
 * The functions only build data, so no cells, timers, sounds or connections have to be set up.
 * `short` keeps the step's name plus the toast text or sound name, and the last test compares
 * whole steps for the payloads it drops. The tables cover events and replies, then the server's
 * call state against the call held here, then lost connections.
 */
import { answer, candidate } from '../../test/chatFixtures';
import { callSteps, type CallHere, type CallStep } from './callSteps';

/** A step list in short: "toast:<text>", "playSound:<name>", or the step's name. */
const short = (steps: CallStep[]) =>
  steps.map((step) =>
    step.run === 'toast'
      ? `toast:${step.text}`
      : step.run === 'playSound'
        ? `playSound:${step.sound}`
        : step.run,
  );

// The Indonesian texts are spelled out instead of imported from callTexts.ts, so changing one
// there fails here until its row follows.
describe('the steps of each call event and reply, in order', () => {
  // The middle column is computed while the table is built, before any case runs. The boolean
  // passed last is `underWay`. For `callTimeout({ calleeId: '' }, true)`, `named('')` is false, so
  // the toast is undefined and only 'release' remains. The `callStarted` rows leave
  // `ringingCaller` at its default of false, which is why one without an answer still connects.
  it.each([
    [
      'callTimeout naming the callee',
      callSteps.callTimeout({ calleeId: 'b' }, true),
      ['release', 'toast:Penggilan tidak dijawab.'],
    ],
    ['callTimeout without a callee', callSteps.callTimeout({}, true), ['release']],
    ['callTimeout with an empty callee', callSteps.callTimeout({ calleeId: '' }, true), ['release']],
    [
      'callRejected naming the callee',
      callSteps.callRejected({ calleeId: 'b' }, true),
      ['release', 'toast:Penggilan ditolak.', 'playSound:call-end'],
    ],
    [
      "callRejected by the callee's app, which cannot take calls",
      callSteps.callRejected({ calleeId: 'b', reason: 'callsUnavailable' }, true),
      [
        'release',
        'toast:Penerima tidak dapat menerima panggilan suara di perangkatnya.',
        'playSound:call-end',
      ],
    ],
    ['callRejected without a callee', callSteps.callRejected({}, true), ['release', 'playSound:call-end']],
    [
      'callStarted with an answer',
      callSteps.callStarted({ answer }, true),
      ['applyAnswer', 'setConnected', 'stopSound', 'enterCallAudio', 'startTimer'],
    ],
    [
      'callStarted without one',
      callSteps.callStarted({}, true),
      ['setConnected', 'stopSound', 'enterCallAudio', 'startTimer'],
    ],
    ['callStarted with no call under way', callSteps.callStarted({ answer }, false), []],
    ['callEnded', callSteps.callEnded(true), ['release', 'playSound:call-end']],
    [
      'callCutOff',
      callSteps.callCutOff(true),
      ['release', 'toast:Panggilan terputus.', 'playSound:call-end'],
    ],
    // An ending of a call that is already over here still releases, but says and plays nothing.
    ['callEnded with no call under way', callSteps.callEnded(false), ['release']],
    ['callCutOff with no call under way', callSteps.callCutOff(false), ['release']],
    ['callRejected with no call under way', callSteps.callRejected({ calleeId: 'b' }, false), ['release']],
    ['callTimeout with no call under way', callSteps.callTimeout({ calleeId: 'b' }, false), ['release']],
    ['candidateReceived', callSteps.candidateReceived(candidate), ['addRemoteCandidate']],
    [
      'the busy reply to "initiateCall"',
      callSteps.initiateCallReply({ ok: false, error: 'Callee is currently on another call.' }, true),
      ['release', 'toast:Akun ini sedang dalam panggilan lain.'],
    ],
    [
      "a refusal one character off the busy text shows the server's text",
      callSteps.initiateCallReply({ ok: false, error: 'Callee is currently on another call' }, true),
      ['release', 'toast:Callee is currently on another call'],
    ],
    [
      'a refusal with another reason',
      callSteps.initiateCallReply({ ok: false, error: 'Tidak ada percakapan dengan pengguna ini' }, true),
      ['release', 'toast:Tidak ada percakapan dengan pengguna ini'],
    ],
    [
      'a refusal without a reason',
      callSteps.initiateCallReply({ ok: false }, true),
      ['release', 'toast:Panggilan gagal.'],
    ],
    ['a refusal of a call already over here', callSteps.initiateCallReply({ ok: false }, false), ['release']],
    ['a success', callSteps.initiateCallReply({ ok: true }, true), []],
    // The end button released the call already; a late reply may land during the next call.
    ['any reply to "rejectCall"', callSteps.rejectCallReply(), []],
    ['any reply to "cancelCall"', callSteps.cancelCallReply(), []],
    ['any reply to "endCall"', callSteps.endCallReply(), []],
  ])('%s', (_case, steps, expected) => {
    // `toEqual` checks order and length, so a step that is added, missing or moved fails the row.
    expect(short(steps)).toEqual(expected);
  });

  // What the server says of this connection's call as it comes up, against the call here.
  const here = (fields: Partial<CallHere> = {}): CallHere => ({
    roomId: 'r1',
    status: 'connected',
    isCaller: true,
    offerTaken: true,
    ...fields,
  });
  // The short form of `cutOff(true)`. Rows where the server must be told as well put
  // 'endServerCall' in front of it.
  const CUT_OFF = ['release', 'toast:Panggilan terputus.', 'playSound:call-end'];
  // Rows hold only inputs here, and `as const` keeps states such as 'none' as literal types
  // instead of widening them to string. With state 'none' and a calling caller, `offerTaken:
  // false` returns no steps, while the default true falls through to the cut-off list.
  it.each([
    ['the same call, connected', { state: 'connected', roomId: 'r1' }, here(), []],
    ['the same call, ringing', { state: 'ringing', roomId: 'r1' }, here({ status: 'calling' }), []],
    ['no call, this one connected', { state: 'none' }, here(), CUT_OFF],
    ['a call in another room, this one connected', { state: 'connected', roomId: 'r2' }, here(), CUT_OFF],
    [
      'no call, this one ringing here',
      { state: 'none' },
      here({ status: 'calling', isCaller: false }),
      ['release'],
    ],
    ['no call, this one placed and offered', { state: 'none' }, here({ status: 'calling' }), CUT_OFF],
    // The offer may not have reached the server when it looked.
    [
      'no call, the offer not taken yet',
      { state: 'none' },
      here({ status: 'calling', offerTaken: false }),
      [],
    ],
    [
      'connected while the caller was away (its answer lost)',
      { state: 'connected', roomId: 'r1' },
      here({ status: 'calling' }),
      ['endServerCall', ...CUT_OFF],
    ],
    [
      'a call the phone no longer has',
      { state: 'connected', roomId: 'r1' },
      here({ roomId: null }),
      ['endServerCall'],
    ],
    ['nothing on either side', { state: 'none' }, here({ roomId: null }), []],
  ] as const)('callState: %s', (_case, state, call, expected) => {
    // For the lost answer, 'connected' in r1 meets a caller still 'calling' in r1: the rooms
    // match, so the result is 'endServerCall' followed by the three cut-off steps.
    expect(short(callSteps.callState(state, call))).toEqual(expected);
  });

  // `connectionGone` sends no 'endServerCall', since the grace period has ended the call on the
  // server too. `peerLost` does send it, and with no call under way it returns nothing, not even
  // 'release'.
  it.each([
    ['the connection down past the grace period', callSteps.connectionGone(true), CUT_OFF],
    ['the peer connection lost', callSteps.peerLost(true), ['endServerCall', ...CUT_OFF]],
    ['the peer connection lost with no call', callSteps.peerLost(false), []],
  ])('%s', (_case, steps, expected) => {
    expect(short(steps)).toEqual(expected);
  });

  // `short` reduces both of these steps to their names, so their payloads are checked on the full
  // objects.
  it('carries the answer and the candidate as received', () => {
    // Index 0, because the answer is applied ahead of 'setConnected'.
    expect(callSteps.callStarted({ answer }, true)[0]).toEqual({ run: 'applyAnswer', answer });
    // `candidateReceived` takes no `underWay` flag: a candidate is passed on whether or not a call
    // is held.
    expect(callSteps.candidateReceived(candidate)).toEqual([{ run: 'addRemoteCandidate', candidate }]);
  });
});
