// The call events and replies as the connection delivers them from a real
// Socket.IO server, and what each leaves behind: cells, toasts, sounds, the
// in-call audio, the duration timer and the media.
import { callRoom, callBed, captureCallOutput, loadCallApp, type CallApp } from '../../test/callApp';
import { answer, candidate, ownUser } from '../../test/chatFixtures';
import { callAudioFake } from '../../test/platform/callAudio';
import { soundFake } from '../../test/platform/sound';
import { webrtcFake, type FakePeerConnection } from '../../test/platform/webrtc';
import type { TestSocketServer } from '../../test/socketServer';
import { until } from '../../test/until';
import { fakeTimers } from '../../test/fakeTimers';

/**
 * This error text gets a toast of its own in Indonesian, while the other reason given in the
 * refusal tests below is shown word for word.
 */
const BUSY = 'Callee is currently on another call.';
const room = callRoom();

const bed = callBed(loadCallApp);
let app: CallApp;
let server: TestSocketServer;
// The app and the server exist only after this hook, so the helpers and case tables below reach
// them through functions that run later.
beforeAll(() => ({ app, io: server } = bed));
const output = captureCallOutput(() => [app]);
const deliver = (...events: [string, ...unknown[]][]) => bed.deliver(...events);

/** The caller's side of a ringing call: the room set, the microphone open, the offer made. */
async function ringingCall(): Promise<FakePeerConnection> {
  // The cells are set by hand instead of through setUpCallOnShow, and nothing is sent to the
  // server. A test that needs a reply to "initiateCall" therefore calls createOffer of the app
  // itself.
  app.store.set(app.session.userAtom, ownUser('a', { name: 'Ana' }));
  app.store.set(app.cells.isCallerAtom, true);
  app.store.set(app.cells.callRoomAtom, room);
  // The microphone opens before the connection is built, the same order as in setUpCallOnShow.
  await app.peer.getMediaStream();
  const connection = app.peer.setupPeerConnection() as FakePeerConnection;
  // WebRTC takes an answer only on a connection that has set its own offer, so without this step
  // "callStarted" could not apply one.
  await connection.setLocalDescription(
    await connection.createOffer({
      offerToReceiveAudio: true,
      offerToReceiveVideo: false,
      voiceActivityDetection: true,
    }),
  );
  return connection;
}

const duration = () => app.store.get(app.cells.callDurationAtom);
const status = () => app.store.get(app.cells.callStatusAtom);
/**
 * Checks the cells and also the fakes behind them: an emptied cell whose track still runs or whose
 * connection is still open passes the store checks but fails the last two.
 */
const noCallLeft = () => {
  expect(app.store.get(app.cells.callRoomAtom)).toBeNull();
  expect(status()).toBe('calling');
  expect(app.timer.isDurationTimerRunning()).toBe(false);
  expect(app.store.get(app.cells.peerConnectionAtom)).toBeNull();
  expect(app.store.get(app.cells.localStreamAtom)).toBeNull();
  expect(webrtcFake.liveCapturedTracks()).toEqual([]);
  expect(webrtcFake.openConnections()).toEqual([]);
};

describe('"callStarted"', () => {
  it('applies the answer, connects, silences the ringback, enters the call audio mode and counts once a second', async () => {
    // The fake clock has to be in place before "callStarted" starts the duration timer, or
    // advancing it would not move the count.
    fakeTimers();
    const connection = await ringingCall();
    await deliver(['callStarted', { answer }]);
    expect(status()).toBe('connected');
    expect(connection.remoteDescription).toEqual(answer);
    // There is only a stop here because ringingCall makes its offer on the connection directly and
    // so never starts the ringback.
    expect(soundFake.log).toEqual(['stop']);
    expect(callAudioFake.inCallMode()).toBe(true);
    expect(duration()).toBe(0);
    // The first tick comes after a full second: 999 ms still give 0, one more gives 1, and another
    // 2000 ms give 3.
    jest.advanceTimersByTime(999);
    expect(duration()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(duration()).toBe(1);
    jest.advanceTimersByTime(2000);
    expect(duration()).toBe(3);
  });

  it('a second one leaves one timer: the duration still grows by one a second', async () => {
    fakeTimers();
    await ringingCall();
    await deliver(['callStarted', { answer }]);
    jest.advanceTimersByTime(1500);
    // This event has no answer, yet the call goes on because it is already connected; the same
    // payload during ringing ends the call, as the cases further down show.
    await deliver(['callStarted', {}]);
    jest.advanceTimersByTime(3000);
    // The count is 1 after the first 1500 ms, and a single timer adds 3 in the next 3000 ms. Two
    // timers side by side would reach 7.
    expect(duration()).toBe(4);
  });
});

describe('the events that end a call', () => {
  // Each row holds the event, its arguments, the expected toasts and the expected sound log. The
  // first "stop" in a log comes from "callStarted", the second from the ending event. A timeout
  // plays no "call-end".
  it.each([
    ['callEnded', [], [], ['stop', 'stop', 'play:call-end']],
    ['callCutOff', [], [['info', 'Panggilan terputus.']], ['stop', 'stop', 'play:call-end']],
    ['callTimeout', [{ calleeId: 'b' }], [['info', 'Penggilan tidak dijawab.']], ['stop', 'stop']],
    [
      'callRejected',
      [{ calleeId: 'b' }],
      [['info', 'Penggilan ditolak.']],
      ['stop', 'stop', 'play:call-end'],
    ],
  ])(
    '"%s" after "callStarted": no call left, nothing counts on, media released',
    async (event, args, toasts, sounds) => {
      fakeTimers();
      await ringingCall();
      await deliver(['callStarted', { answer }]);
      // The count reaches 2 before the call ends, so the 0 expected later proves a reset and not a
      // timer that never ran.
      jest.advanceTimersByTime(2000);
      await deliver([event, ...args]);
      // A timer that outlived the call would bring the duration to 5 here.
      jest.advanceTimersByTime(5000);
      expect(duration()).toBe(0);
      noCallLeft();
      expect(output.toasts(app)).toEqual(toasts);
      expect(soundFake.log).toEqual(sounds);
      // The phone leaves the call audio mode however the call ended.
      expect(callAudioFake.inCallMode()).toBe(false);
      expect(callAudioFake.ringtone()).toBeNull();
    },
  );

  // Without a calleeId the call still ends and the sounds are the same, but no toast is shown. The
  // log has one "stop" because "callStarted" was never delivered.
  it.each([
    ['callTimeout', { calleeId: 'b' }, [['info', 'Penggilan tidak dijawab.']], ['stop']],
    ['callTimeout', {}, [], ['stop']],
    ['callRejected', { calleeId: 'b' }, [['info', 'Penggilan ditolak.']], ['stop', 'play:call-end']],
    ['callRejected', {}, [], ['stop', 'play:call-end']],
  ])(
    '"%s" %j while ringing: its toast and sound, the call reset, media released',
    async (event, payload, toasts, sounds) => {
      await ringingCall();
      await deliver([event, payload]);
      noCallLeft();
      expect(output.toasts(app)).toEqual(toasts);
      expect(soundFake.log).toEqual(sounds);
    },
  );
});

describe('the replies to the call commands', () => {
  it('the busy reply to "initiateCall" resets the call, tells the caller, silences the ringback and releases the media', async () => {
    // The reply is registered before createOffer sends the command that it answers.
    server.reply('initiateCall', { success: false, error: BUSY, message: BUSY });
    await ringingCall();
    await app.peer.createOffer();
    // The reply comes over a real socket after the command went out, so the test waits for its
    // effect, the emptied room.
    await until(() => app.store.get(app.cells.callRoomAtom) === null, 'the busy reply');
    noCallLeft();
    expect(output.toasts(app)).toEqual([['info', 'Akun ini sedang dalam panggilan lain.']]);
    // Here the offer goes through the app, so the ringback starts and the refusal has to stop it.
    expect(soundFake.log).toEqual(['play:call-waiting', 'stop']);
  });

  // A reply without an error text and one that is no object share the same general toast, so a
  // malformed reply cannot leave the caller ringing.
  it.each([
    [
      'a reason',
      { success: false, error: 'Tidak ada percakapan dengan pengguna ini' },
      'Tidak ada percakapan dengan pengguna ini',
    ],
    ['no reason', { success: false }, 'Panggilan gagal.'],
    ['no object at all', 'nope', 'Panggilan gagal.'],
  ])(
    'a refusal of "initiateCall" with %s ends the call with the reason as a toast',
    async (_case, reply, text) => {
      server.reply('initiateCall', reply);
      await ringingCall();
      await app.peer.createOffer();
      await until(() => app.store.get(app.cells.callRoomAtom) === null, 'the refusal');
      noCallLeft();
      expect(output.toasts(app)).toEqual([['info', text]]);
      expect(soundFake.playing()).toBeNull();
    },
  );

  // The end button releases the call here without waiting for the server, so a refusal of these
  // commands can arrive when another call is already ringing. It must not end that one.
  it.each([
    ['rejectCall', () => app.socket.socketRejectCall('b', 'voice call')],
    ['cancelCall', () => app.socket.socketCancelCall('b', 'voice call')],
    ['endCall', () => app.socket.socketEndCall()],
  ])(
    'a late reply to "%s" leaves the next call alone (the end button released the last one)',
    async (event, send) => {
      server.reply(event, { success: false, error: 'x', message: 'x' });
      // This call stands for the next one, which the late reply finds under way.
      await ringingCall();
      send();
      // The command has to reach the server first, since the reply is sent only then. The empty
      // deliver after it lets that reply come in before the room is checked.
      await server.waitForEmit(event);
      await deliver();
      expect(app.store.get(app.cells.callRoomAtom)).not.toBeNull();
      expect(webrtcFake.openConnections()).toHaveLength(1);
    },
  );
});

describe('"candidateReceived"', () => {
  it('adds the candidate to the connection; before there is one it is dropped without a word', async () => {
    // No connection exists yet, so this candidate has nowhere to go; the list checked at the end
    // holds only the later one.
    await deliver(['candidateReceived', { candidate }]);
    expect(output.logged('error')).toEqual([]);
    const connection = await ringingCall();
    // WebRTC accepts remote candidates only once the remote description is set, so the answer goes
    // in first.
    await app.peer.handleAnswer(answer);
    // The second event carries no candidate and must add nothing: one entry and one log line are
    // expected from the two events.
    await deliver(['candidateReceived', { candidate }], ['candidateReceived', {}]);
    // Adding a candidate is asynchronous, so the test waits for the log line that follows it.
    await until(() => output.logged('debug').length === 1, 'the candidate');
    expect(connection.addedCandidates).toEqual([candidate]);
    expect(output.logged('debug')).toEqual(['success adding received ice candidate']);
  });
});

describe('bad input leaves no crash, no stuck call, at most one timer and no leaked media', () => {
  type Case = {
    name: string;
    /** The call before the input: none, ringing at the caller, or connected. */
    before: 'none' | 'ringing' | 'connected';
    /**
     * A function, because the table is built before the app and the server exist.
     */
    input: () => Promise<void>;
    /**
     * What must hold after the input; counting tells whether the duration still grows.
     */
    after: { room: boolean; status: 'calling' | 'connected'; counting: boolean };
  };

  const cases: Case[] = [
    {
      name: '"callStarted" at the caller without an answer (no sound could flow: the call ends)',
      before: 'ringing',
      input: () => deliver(['callStarted', {}]),
      after: { room: false, status: 'calling', counting: false },
    },
    {
      name: '"callStarted" at the caller with an answer that is no description (the call ends, not freezes)',
      before: 'ringing',
      input: () => deliver(['callStarted', { answer: 'garbage' }]),
      after: { room: false, status: 'calling', counting: false },
    },
    ...(['callTimeout', 'callRejected'] as const).map((event): Case => ({
      name: `"${event}" with a field of the wrong type still ends the call`,
      before: 'connected',
      // The id is a number instead of a string. The call has to end all the same, because the
      // event itself says that it is over.
      input: () => deliver([event, { calleeId: 7 }]),
      after: { room: false, status: 'calling', counting: false },
    })),
    {
      name: '"callStarted" with an answer WebRTC cannot parse',
      before: 'ringing',
      // An object shaped like a description is enough for the call to count as connected, even if
      // WebRTC refuses its text. The bare string in the case above has no such shape and ends the
      // call.
      input: () => deliver(['callStarted', { answer: { type: 'answer', sdp: 'garbage' } }]),
      after: { room: true, status: 'connected', counting: true },
    },
    {
      name: 'a second "callStarted"',
      before: 'connected',
      input: () => deliver(['callStarted', { answer }]),
      after: { room: true, status: 'connected', counting: true },
    },
    {
      name: '"candidateReceived" with a broken candidate',
      before: 'connected',
      input: () =>
        deliver(
          ['candidateReceived', { candidate: { candidate: 'garbage' } }],
          ['candidateReceived', { candidate: 7 }],
        ),
      after: { room: true, status: 'connected', counting: true },
    },
    ...(
      ['callStarted', 'callEnded', 'callCutOff', 'callTimeout', 'callRejected', 'candidateReceived'] as const
    ).map((event): Case => ({
      name: `"${event}" with no call under way`,
      before: 'none',
      // The payload carries the fields of all six events at once, so one row serves each of them,
      // and with no call under way none may start a call or a timer.
      input: () => deliver([event, { calleeId: 'b', answer, candidate }]),
      after: { room: false, status: 'calling', counting: false },
    })),
    {
      name: 'a reply to "initiateCall" with an unknown error (the call ends)',
      before: 'ringing',
      input: async () => {
        // Registering the reply this late is early enough, since ringingCall sends no
        // "initiateCall" of its own.
        server.reply('initiateCall', { success: false, error: 'Something else', message: 'Something else' });
        await app.peer.createOffer();
        await deliver();
      },
      after: { room: false, status: 'calling', counting: false },
    },
  ];

  it.each(cases)('$name', async ({ before, input, after }) => {
    fakeTimers();
    const unhandled = jest.fn();
    // A promise that rejects inside an event handler is awaited by nobody in the test, so it would
    // not fail the test by itself. The listener is attached before the first event to record it.
    process.on('unhandledRejection', unhandled);
    if (before !== 'none') await ringingCall();
    if (before === 'connected') await deliver(['callStarted', { answer }]);
    // The growth is measured from this value, so the check does not depend on how the call was
    // prepared.
    const counted = duration();

    await input();
    await deliver();
    // Two seconds tell the cases apart: one timer adds 2, a doubled one would add 4, and an ended
    // call adds nothing.
    jest.advanceTimersByTime(2000);

    expect(app.store.get(app.cells.callRoomAtom) !== null).toBe(after.room);
    expect(status()).toBe(after.status);
    expect(duration() - counted).toBe(after.counting ? 2 : 0);
    // An ended call must have released everything, while a surviving one must hold exactly one
    // open connection.
    if (!after.room) noCallLeft();
    else expect(webrtcFake.openConnections()).toHaveLength(1);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
