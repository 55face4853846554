/*
 * Drives the media and signalling side of a call from capture to release, against a fake WebRTC, a
 * fake sound player and a test socket server. The tests share state through the app's store cells:
 * a capture fills the local stream cell, the connection set up next takes its tracks from there,
 * and the offer, answer and candidate steps look up that connection in its own cell. That is why
 * capture comes before setup, and setup before the signalling steps. What goes out is checked as
 * the server received it, and what must not go out is checked after a later marker message or a
 * short wait.
 */
import {
  ANA,
  BUDI,
  callRoom,
  callBed,
  captureCallOutput,
  loadCallApp,
  type CallApp,
} from '../../test/callApp';
import { ownUser, user } from '../../test/chatFixtures';
import { soundFake } from '../../test/platform/sound';
import { FakeTrack, webrtcFake, type FakePeerConnection } from '../../test/platform/webrtc';
import type { TestSocketServer } from '../../test/socketServer';

const STUN = 'stun:stun.example.org:3478';
/**
 * Ana is signed in below with id "a", so the participant whose id differs is Budi, "b". That is
 * the id expected in the emits to the other side.
 */
const room = callRoom([BUDI, ANA]);

const bed = callBed(loadCallApp, () => ({ EXPO_PUBLIC_STUN_URL: STUN }));
let app: CallApp;
let server: TestSocketServer;
beforeAll(() => ({ app, io: server } = bed));
const output = captureCallOutput();

// Both cells are needed to find the other side: with no room there is no other participant, and
// candidates and offers then go nowhere.
beforeEach(() => {
  app.store.set(app.session.userAtom, ownUser('a', { name: 'Ana' }));
  app.store.set(app.cells.callRoomAtom, room);
});

/**
 * Reads the cell at each call, so it gives the connection held at that moment, not one remembered
 * from an earlier setup.
 */
const connection = () => app.store.get(app.cells.peerConnectionAtom) as FakePeerConnection;

/** Lets the fake's events and the replies in flight run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('getMediaStream', () => {
  it('asks for the microphone alone: a voice call opens no camera', async () => {
    const stream = await app.peer.getMediaStream();
    expect(webrtcFake.captures).toEqual([{ audio: true }]);
    expect(app.store.get(app.cells.localStreamAtom)).toBe(stream);
    expect(stream!.getTracks().map((t) => [t.kind, t.enabled])).toEqual([['audio', true]]);
  });

  it('a refused capture gives nothing, logs the error and keeps the stream held before', async () => {
    const before = await app.peer.getMediaStream();
    // The rejection is caught before the cell is written, so a failed capture cannot wipe out a
    // stream that is already held.
    webrtcFake.refuseNextCapture();
    expect(await app.peer.getMediaStream()).toBeNull();
    expect(app.store.get(app.cells.localStreamAtom)).toBe(before);
    expect(output.logged('error')).toEqual([
      'Error getting media stream: NotAllowedError: Permission denied',
    ]);
  });
});

describe('setupPeerConnection', () => {
  it('has one STUN server and carries the captured track with its stream', async () => {
    // Capture has to come first: setup adds the tracks it finds in the local stream cell at that
    // moment and does not look again later.
    const stream = await app.peer.getMediaStream();
    const made = app.peer.setupPeerConnection() as FakePeerConnection;
    expect(made.configuration).toStrictEqual({ iceServers: [{ urls: STUN }] });
    expect(app.store.get(app.cells.peerConnectionAtom)).toBe(made);
    expect(made.senders.map((s) => [s.track.kind, s.stream])).toEqual([['audio', stream]]);
  });

  // Setup just overwrites the cell. The first connection still reads "new" because closing is the
  // work of releaseMedia, which closes the connection the cell holds when it runs.
  it('replaces an earlier connection without closing it', () => {
    const first = app.peer.setupPeerConnection() as FakePeerConnection;
    const second = app.peer.setupPeerConnection();
    expect(app.store.get(app.cells.peerConnectionAtom)).toBe(second);
    expect(first.connectionState).toBe('new');
  });

  it('sends each local candidate to the other participant by id, whatever the order of users, and nothing at the end of gathering or after the call', async () => {
    const made = app.peer.setupPeerConnection() as FakePeerConnection;
    const line = { candidate: 'candidate:9 1 udp 1 10.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    // No offer was started here, so there is no holding list and the candidate goes straight out.
    // The null that follows is WebRTC's sign that gathering has ended.
    made.emitCandidate(line);
    made.emitCandidate(null);
    app.cells.resetCall();
    made.emitCandidate(line);
    // A marker sent after the candidates: messages on one socket arrive in order, so once the
    // server has "leaveRoom", a candidate wrongly sent before it would be in the list too. No
    // timed wait is needed.
    app.socket.socketLeaveRoom('marker');
    await server.waitForEmit('leaveRoom');
    expect(server.emitsOf('sendCandidate').map((e) => e.args)).toEqual([
      [{ candidate: line, otherUserId: 'b' }],
    ]);
  });

  it('logs "Peers connected!" on the connected state only', () => {
    const made = app.peer.setupPeerConnection() as FakePeerConnection;
    // The order matters for the timer: "disconnected" starts the 8000 ms watch and "failed" right
    // after it clears it, so none is left running when the test ends.
    for (const state of ['connecting', 'connected', 'disconnected', 'failed'] as const) made.setState(state);
    expect(output.logged('info')).toEqual(['Peers connected!']);
  });

  it('gathers every remote track into one remote stream, the same after each track', async () => {
    const made = app.peer.setupPeerConnection() as FakePeerConnection;
    made.emitTrack(new FakeTrack('r-audio', 'audio', true));
    const first = app.store.get(app.cells.remoteStreamAtom);
    made.emitTrack(new FakeTrack('r-video', 'video', true));
    const remote = app.store.get(app.cells.remoteStreamAtom);
    // Compares identity, not content: the stream is made at the first track and kept per
    // connection, so whoever plays it need not switch when a second track comes.
    expect(remote).toBe(first);
    expect(remote!.getTracks().map((t) => t.id)).toEqual(['r-audio', 'r-video']);
  });
});

describe('the offer', () => {
  it('goes out with "initiateCall" to the other participant, holds audio alone, then "call-waiting" plays', async () => {
    await app.peer.getMediaStream();
    app.peer.setupPeerConnection();
    await app.peer.createOffer();
    const [sent] = (await server.waitForEmit('initiateCall')).args as [
      { calleeId: string; callType: string; offer: { type: string; sdp: string } },
    ];
    expect(sent).toMatchObject({ calleeId: 'b', callType: 'voice call', offer: { type: 'offer' } });
    // The offer is set as the local description before it is sent, so both sides work from the
    // same description.
    expect(sent.offer).toEqual(connection().localDescription);
    expect(sent.offer.sdp).toMatch(/m=audio/);
    expect(sent.offer.sdp).not.toMatch(/m=video/);
    expect(connection().offerOptions).toEqual([
      { offerToReceiveAudio: true, offerToReceiveVideo: false, voiceActivityDetection: true },
    ]);
    expect(soundFake.log).toEqual(['play:call-waiting']);
  });

  it('on a closed connection sends nothing, plays nothing and logs nothing', async () => {
    // Closing leaves the connection in its cell, so createOffer gets past its check for a missing
    // connection and ends in its silent catch instead.
    app.peer.setupPeerConnection().close();
    await app.peer.createOffer();
    await settle();
    expect(server.emitsOf('initiateCall')).toEqual([]);
    expect(soundFake.log).toEqual([]);
    expect(output.logged('error')).toEqual([]);
  });
});

describe('the answer', () => {
  /** An offer made by a connection of another phone. */
  const offerOf = async () => {
    const other = app.peer.setupPeerConnection() as FakePeerConnection;
    const offer = await other.createOffer({
      offerToReceiveAudio: true,
      offerToReceiveVideo: true,
      voiceActivityDetection: true,
    });
    // Setup put this helper connection into the app's cell. Emptying it makes the "no peer
    // connection" case below start with none.
    app.store.set(app.cells.peerConnectionAtom, null);
    return offer;
  };

  it('answers the offer of the profile and sends it with "acceptCall" to the caller', async () => {
    const offer = await offerOf();
    // The offer is not an argument of handleOffer but is read from the signed-in user's profile,
    // so it must be there before the call.
    app.store.set(app.session.userAtom, ownUser('a', { offer }));
    const made = app.peer.setupPeerConnection() as FakePeerConnection;
    await app.peer.handleOffer(user('b'));
    const [sent] = (await server.waitForEmit('acceptCall')).args as [{ answer: unknown }];
    expect(made.remoteDescription).toEqual(offer);
    expect(sent).toEqual({ callerId: 'b', callType: 'voice call', answer: made.localDescription });
  });

  // Each row takes away one of the two things handleOffer needs and keeps the other, so each half
  // of its early return is tested alone.
  it.each([
    ['no peer connection', true, false],
    ['no offer in the profile', false, true],
  ])('sends nothing with %s', async (_case, withOffer, withConnection) => {
    const offer = await offerOf();
    app.store.set(app.session.userAtom, ownUser('a', withOffer ? { offer } : {}));
    if (withConnection) app.peer.setupPeerConnection();
    await app.peer.handleOffer(user('b'));
    await settle();
    expect(server.emitsOf('acceptCall')).toEqual([]);
  });

  it('handleAnswer sets the remote description, and does nothing without a connection', async () => {
    const answer = { type: 'answer', sdp: 'v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\n' };
    await expect(app.peer.handleAnswer(answer)).resolves.toBeUndefined();
    const made = app.peer.setupPeerConnection() as FakePeerConnection;
    // WebRTC takes a remote answer in reply to a local offer, so one is made and set first, as in
    // a real outgoing call.
    await made.setLocalDescription(
      await made.createOffer({
        offerToReceiveAudio: true,
        offerToReceiveVideo: true,
        voiceActivityDetection: true,
      }),
    );
    await app.peer.handleAnswer(answer);
    expect(made.remoteDescription).toEqual(answer);
  });
});

describe('remote candidates', () => {
  const good = {
    candidate: 'candidate:7 1 udp 2122260223 10.0.0.7 5000 typ host',
    sdpMid: '0',
    sdpMLineIndex: 0,
  };

  it('are dropped without a log line while there is no connection', async () => {
    await app.peer.handleRemoteCandidate(good);
    expect([...output.logged('debug'), ...output.logged('error')]).toEqual([]);
  });

  it("one before the peer's description waits for it, then is added", async () => {
    const made = app.peer.setupPeerConnection() as FakePeerConnection;
    // The candidate is queued under this connection, since no remote description has been recorded
    // for it yet.
    await app.peer.handleRemoteCandidate(good);
    expect(made.addedCandidates).toEqual([]);
    expect([...output.logged('debug'), ...output.logged('error')]).toEqual([]);
    await app.peer.handleAnswer({ type: 'answer', sdp: 'v=0\r\n' });
    // No extra wait is needed: handleAnswer itself awaits the adding of the queued candidates.
    expect(made.addedCandidates).toEqual([good]);
    expect(output.logged('debug')).toEqual(['success adding received ice candidate']);
  });

  it.each([
    [
      'a good one, after the remote description',
      good,
      true,
      'debug',
      'success adding received ice candidate',
    ],
    [
      'a broken one',
      { candidate: 'garbage' },
      true,
      'error',
      'Error adding received ice candidate: OperationError: Error processing ICE candidate.',
    ],
  ] as const)('%s is logged as such', async (_case, candidate, described, level, line) => {
    // With the answer applied first, the candidate skips the queue and is added at once. A refusal
    // is caught and logged by error name and message, so handleRemoteCandidate still resolves.
    const made = app.peer.setupPeerConnection() as FakePeerConnection;
    if (described) await app.peer.handleAnswer({ type: 'answer', sdp: 'v=0\r\n' });
    await app.peer.handleRemoteCandidate(candidate);
    expect(output.logged(level)).toEqual([line]);
    expect(made.addedCandidates).toEqual(level === 'debug' ? [candidate] : []);
  });
});

describe('releaseMedia', () => {
  it('stops every local track, closes the connection and empties both cells; the remote stream stays', async () => {
    const stream = await app.peer.getMediaStream();
    const made = app.peer.setupPeerConnection() as FakePeerConnection;
    // Fills the remote stream cell, so that the last check shows releaseMedia leaving it alone
    // rather than a cell that was empty from the start.
    made.emitTrack(new FakeTrack('r', 'audio', true));
    app.peer.releaseMedia();
    // Goes through the stream kept by the test, as the local stream cell is already null by now.
    expect(stream!.getTracks().every((t) => (t as { stopped?: boolean }).stopped)).toBe(true);
    expect(made.connectionState).toBe('closed');
    expect(app.store.get(app.cells.localStreamAtom)).toBeNull();
    expect(app.store.get(app.cells.peerConnectionAtom)).toBeNull();
    expect(app.store.get(app.cells.remoteStreamAtom)).not.toBeNull();
  });
});
