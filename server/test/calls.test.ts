/*
 * Plays calls between three accounts on one running server and checks what each side hears over
 * its socket, what is pushed to the callee's device, and what is left on the profile and in the
 * chat. Each test gets fresh sockets, but accounts, rooms, the push socket and the server's call
 * state last for the whole suite, so a test has to leave nobody in a call or the next one finds
 * them busy. Listeners are attached before the action that fires them, because an event that
 * arrives unheard is lost. Ringing and grace times are cut to 300 ms, which makes timeouts quick
 * to test and limits how long a test may pause while a call rings.
 */
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'socket.io-client';
import type { OwnUser, PushMessage, PushPayload } from '@sapalo/protocol';
import {
  answer,
  ask,
  candidate,
  connect,
  connectWithCallState,
  createAccount,
  next,
  offer,
  record,
  sleep,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

/**
 * Compared word for word, and also used the other way round in the last test, where a refusal must
 * not be this one.
 */
const BUSY = 'Callee is currently on another call.';
/** How long a connected call outlives one side's connection in these tests. */
const GRACE_MS = 300;

describe('call signalling', () => {
  let t: TestServer;
  let ana: Account;
  let budi: Account;
  let cici: Account;
  let a: Socket;
  let b: Socket;
  let c: Socket;
  let budiPush: Socket;

  before(async () => {
    // An unanswered call rings for 300 ms, so the 50 ms pauses below fit well inside it. The call
    // limit is generous because the tests start many calls from the same accounts within a minute.
    t = await startTestServer({
      ringTimeoutMs: 300,
      callGraceMs: GRACE_MS,
      limits: { calls: { points: 1000, seconds: 60 } },
    });
    ana = await createAccount(t, 'Ana');
    budi = await createAccount(t, 'Budi', { mobileToken: 'budi-browser-device-0001', platform: 'web' });
    cici = await createAccount(t, 'Cici');
    const setup = await connect(t, ana.token);
    // Each pair gets a room, since a call between users who share none is refused, as the last
    // test shows with a fourth account.
    await ask(setup, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'ab' });
    const setupC = await connect(t, cici.token);
    await ask(setupC, 'createOrJoinRoom', { userIds: [cici.id, budi.id], roomName: 'cb' });
    await ask(setupC, 'createOrJoinRoom', { userIds: [cici.id, ana.id], roomName: 'ca' });
    // A setup socket left open would keep its user online, and a later disconnect of that user's
    // test socket would no longer look like a lost connection.
    setup.disconnect();
    setupC.disconnect();
    // Joins the push namespace with the device token Budi's account was created with. This socket
    // stays open across tests and hears each push to him, so tests that want a certain push filter
    // by its text or title.
    budiPush = await connect(t, 'budi-browser-device-0001', '/push');
  });
  after(() => t.close());

  beforeEach(async () => {
    [a, b, c] = [await connect(t, ana.token), await connect(t, budi.token), await connect(t, cici.token)];
  });
  afterEach(async () => {
    // Tests that reconnect assign the new socket to the same variable, so this closes whichever is
    // current.
    for (const s of [a, b, c]) s.disconnect();
    // Gives the server a moment to notice the disconnects before the next test connects the same
    // users.
    await sleep(30);
  });

  // The payload travels as a JSON string within the push data.
  const payloadOf = (push: PushMessage) => JSON.parse(push.data.notifee) as PushPayload;

  test('the whole road: offer on the profile, incoming push, accept, candidates both ways, end, call record', async () => {
    const incoming = next(budiPush, 'push');
    assert.deepEqual(await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer }), {
      success: true,
    });

    const push = payloadOf(await incoming);
    assert.equal(push.type, 'voice call');
    assert.equal(push.title, 'Incoming Call');
    assert.ok(
      push.fullData.users.length === 2 && push.fullData.lastMessage,
      'the app needs users and a last message',
    );
    // An app woken by the push has no socket event to read the offer from, so it must find it on
    // the profile while the call rings.
    const profile = await t.api('GET', '/user/me', { token: budi.token });
    assert.deepEqual((profile.body.user as OwnUser).offer, offer);

    // Candidates sent while it rings wait for the callee to accept.
    const budiCandidates = record(b, ['candidateReceived']);
    await ask(a, 'sendCandidate', { candidate: candidate(1), otherUserId: budi.id });
    // Long enough for a wrongly forwarded candidate to arrive, short enough not to hit the ring
    // timeout.
    await sleep(50);
    assert.equal(budiCandidates.candidateReceived.length, 0);

    // Listening starts before the accept, because both callStarted events and the held candidate
    // may arrive before its reply does.
    const callerStarted = next(a, 'callStarted');
    const calleeStarted = next(b, 'callStarted');
    const flushed = next(b, 'candidateReceived');
    await ask(b, 'acceptCall', { callerId: ana.id, callType: 'voice call', answer });
    assert.deepEqual(await callerStarted, { answer });
    // Only the caller needs the answer; the callee made it.
    assert.equal((await calleeStarted).answer, undefined);
    assert.deepEqual(await flushed, { candidate: candidate(1) });
    const after = await t.api('GET', '/user/me', { token: budi.token });
    assert.equal((after.body.user as OwnUser).offer, undefined, 'the offer is gone once answered');

    // From here on candidates pass straight through, in both directions.
    const toAna = next(a, 'candidateReceived');
    await ask(b, 'sendCandidate', { candidate: candidate(2), otherUserId: ana.id });
    assert.deepEqual(await toAna, { candidate: candidate(2) });
    const toBudi = next(b, 'candidateReceived');
    await ask(a, 'sendCandidate', { candidate: candidate(3), otherUserId: budi.id });
    assert.deepEqual(await toBudi, { candidate: candidate(3) });

    // A third user calling either of them hears the busy reply, with the exact text.
    assert.equal(
      (await ask(c, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer })).error,
      BUSY,
    );
    assert.equal(
      (await ask(c, 'initiateCall', { calleeId: ana.id, callType: 'voice call', offer })).error,
      BUSY,
    );

    // The record counts seconds and the pattern below refuses 0, so the call has to last for more
    // than one full second.
    await sleep(1100);
    const endedA = next(a, 'callEnded');
    const endedB = next(b, 'callEnded');
    // Only the call record is expected here, since nobody writes during this test.
    const record1 = next(a, 'newMessage');
    await ask(b, 'endCall');
    await Promise.all([endedA, endedB]);
    const message = await record1;
    assert.equal(message.type, 'voice call');
    assert.match(message.text, /^[1-9]\d*$/, 'a finished call records its length in seconds');
    // The sender may be an id or a whole user, so both shapes are handled. It is Ana, who placed
    // the call, even though Budi ended it.
    assert.equal(typeof message.sender === 'object' ? message.sender._id : message.sender, ana.id);
  });

  test('unanswered call times out: caller told with calleeId, callee without, missed call pushed', async () => {
    // The incoming-call push comes first on this socket; without the filter it would be taken for
    // the missed one.
    const missedPush = next(budiPush, 'push', (p) => payloadOf(p).text === 'Missed voice call');
    const callerTimeout = next(a, 'callTimeout');
    const calleeTimeout = next(b, 'callTimeout');
    const recorded = next(b, 'newMessage');
    await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer });
    // Nobody answers, so this resolves when the ring timeout fires. The caller is told whose phone
    // went unanswered, while the callee gets an empty object.
    assert.deepEqual(await callerTimeout, { calleeId: budi.id });
    assert.deepEqual(await calleeTimeout, {});
    assert.deepEqual([(await recorded).text, (await recorded).type], ['Missed voice call', 'voice call']);
    const push = payloadOf(await missedPush);
    assert.equal(push.type, 'voice call');
    assert.equal(push.fullData.lastMessage?.text, 'Missed voice call');
    const profile = await t.api('GET', '/user/me', { token: budi.token });
    // A leftover offer would make the callee's app believe the call was still ringing.
    assert.equal((profile.body.user as OwnUser).offer, undefined);
  });

  // Three calls in a row, each of which can start only because the one before it was fully
  // cleared. The same callRejected event serves them all; its payload tells the cases apart.
  test('rejecting and cancelling a ringing call', async () => {
    await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer });
    const rejected = next(a, 'callRejected');
    assert.equal((await ask(b, 'rejectCall', { callerId: ana.id, callType: 'voice call' })).success, true);
    // Strict comparison: without a reason from the callee, the key must be missing altogether.
    assert.deepEqual(await rejected, { calleeId: budi.id });

    // An app that cannot take calls where it runs turns the call down by itself and says so.
    await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer });
    const declined = next(a, 'callRejected');
    const reason = 'callsUnavailable';
    await ask(b, 'rejectCall', { callerId: ana.id, callType: 'voice call', reason });
    assert.deepEqual(await declined, { calleeId: budi.id, reason });

    await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer });
    const toCallee = next(b, 'callRejected');
    const missed = next(budiPush, 'push', (p) => payloadOf(p).text === 'Missed voice call');
    assert.equal((await ask(a, 'cancelCall', { calleeId: budi.id, callType: 'voice call' })).success, true);
    // On a cancel it is the callee who hears callRejected, with nothing in it, as the sign to stop
    // ringing.
    assert.deepEqual(await toCallee, {});
    await missed;

    // Both are free again.
    assert.deepEqual(await ask(c, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer }), {
      success: true,
    });
    // Cici's call must not still be ringing when the next test calls Budi.
    await ask(c, 'cancelCall', { calleeId: budi.id, callType: 'voice call' });
  });

  /** Ana calls Budi and Budi accepts: a connected call. */
  async function connectedCall() {
    await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer });
    // Attached after the call is placed but before it is accepted, which is early enough, as
    // callStarted follows the accept.
    const started = next(a, 'callStarted');
    await ask(b, 'acceptCall', { callerId: ana.id, callType: 'voice call', answer });
    await started;
  }

  test('a participant whose connection stays down past the grace period: both sides hear the call was cut off', async () => {
    await connectedCall();
    const cutOff = next(b, 'callCutOff');
    const recorded = next(b, 'newMessage');
    const droppedAt = Date.now();
    a.disconnect();
    await cutOff;
    // At least 250 ms must have passed: the 300 ms grace period less 50 ms of slack for timing.
    assert.ok(Date.now() - droppedAt >= GRACE_MS - 50, 'the call waited for the grace period');
    assert.equal((await recorded).type, 'voice call');
    // Ana's phone comes back: the server tells it the call is over, and an end finds nothing.
    const back = await connectWithCallState(t, ana.token);
    a = back.socket;
    assert.deepEqual(await back.callState, { state: 'none', graceMs: GRACE_MS });
    assert.equal((await ask(a, 'endCall')).success, false);
    // Proves that the cut-off freed both users; either one still held in the old call would give
    // the busy reply.
    assert.deepEqual(await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer }), {
      success: true,
    });
    await ask(a, 'cancelCall', { calleeId: budi.id, callType: 'voice call' });
  });

  test('a participant back within the grace period keeps the call, and its end reaches both sides', async () => {
    await connectedCall();
    // Recording begins before the drop, so an event at any moment of the absence would be caught.
    const budiHears = record(b, ['callCutOff', 'callEnded']);
    a.disconnect();
    // Back after about 100 ms of the 300 allowed.
    await sleep(GRACE_MS / 3);
    const back = await connectWithCallState(t, ana.token);
    a = back.socket;
    const state = await back.callState;
    assert.equal(state.state, 'connected');
    assert.ok(state.roomId);
    // By the end of this pause at least 400 ms have gone by since the drop, so a grace timer that
    // had not been cancelled would have fired.
    await sleep(GRACE_MS);
    assert.deepEqual(budiHears, { callCutOff: [], callEnded: [] }, 'the call outlived the grace period');
    // Candidates reach the new connection.
    const candidates = next(a, 'candidateReceived');
    // Shows that signalling is tied to the user and not to the socket that placed the call.
    await ask(b, 'sendCandidate', { candidate: candidate(5), otherUserId: ana.id });
    assert.deepEqual(await candidates, { candidate: candidate(5) });
    const ended = [next(a, 'callEnded'), next(b, 'callEnded')];
    assert.deepEqual(await ask(a, 'endCall'), { success: true });
    await Promise.all(ended);
  });

  test('a lost peer connection ends the call as cut off for both', async () => {
    await connectedCall();
    const cutOffs = [next(a, 'callCutOff'), next(b, 'callCutOff')];
    // The reason changes what is heard: callCutOff in place of callEnded, and the side that
    // reported it hears it too.
    assert.deepEqual(await ask(b, 'endCall', { reason: 'cutOff' }), { success: true });
    await Promise.all(cutOffs);
  });

  test('an offer that comes after its cancel does not ring', async () => {
    const pushes = record(budiPush, ['push']);
    // An id chosen by the caller links the two requests, which may reach the server in the wrong
    // order.
    const callId = 'call-made-by-ana-1';
    // There is no call to cancel yet, hence the failure, but the server must remember the id, or
    // the late offer would ring with nobody there to stop it.
    assert.equal(
      (await ask(a, 'cancelCall', { calleeId: budi.id, callType: 'voice call', callId })).success,
      false,
    );
    const late = await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer, callId });
    assert.equal(late.success, false);
    // Time for a push that should not come to show up.
    await sleep(100);
    assert.deepEqual(pushes.push, [], 'no incoming-call push');
    const profile = await t.api('GET', '/user/me', { token: budi.token });
    assert.equal((profile.body.user as OwnUser).offer, undefined);
    // Another call of Ana's rings as ever.
    const next_ = await ask(a, 'initiateCall', {
      calleeId: budi.id,
      callType: 'voice call',
      offer,
      callId: 'call-2',
    });
    assert.equal(next_.success, true);
    // Waiting for the stop ensures the cancel has gone through before the test ends.
    const stops = next(b, 'callRejected');
    await ask(a, 'cancelCall', { calleeId: budi.id, callType: 'voice call', callId: 'call-2' });
    await stops;
  });

  for (const answeredBy of ['acceptCall', 'rejectCall'] as const) {
    test(`${answeredBy} on one of the callee's phones stops the others ringing, by socket and by push`, async () => {
      // A second connection of the same account, standing for another of Budi's phones.
      const budiOther = await connect(t, budi.token);
      const incoming = next(budiPush, 'push');
      await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer });
      // The ring must have reached the devices first, since the test is about making them stop.
      await incoming;
      const stops = next(budiOther, 'callRejected');
      const over = next(budiPush, 'push', (push) => payloadOf(push).title === 'Call Over');
      // Only an accept carries an answer; a reject sends the two common fields alone.
      const fields = answeredBy === 'acceptCall' ? { answer } : {};
      assert.equal(
        (await ask(b, answeredBy, { callerId: ana.id, callType: 'voice call', ...fields })).success,
        true,
      );
      await stops;
      const push = payloadOf(await over);
      assert.equal(push.type, 'voice call');
      assert.equal(push.fullData.users.length, 2);
      // A rejected call is already over, while an accepted one would leave Ana and Budi busy for
      // the next test.
      if (answeredBy === 'acceptCall') await ask(a, 'endCall');
      // The shared clean-up knows only a, b and c, so this socket is closed here.
      budiOther.disconnect();
    });
  }

  test('the callee going offline while it rings does not end the call (the push wakes the phone)', async () => {
    await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer });
    const caller = record(a, ['callRejected', 'callCutOff', 'callTimeout']);
    // Unlike a drop during a connected call, this starts no cut-off: the callee is not in the call
    // yet, and a phone woken by a push connects late anyway.
    b.disconnect();
    await sleep(50);
    assert.deepEqual(caller, { callRejected: [], callCutOff: [], callTimeout: [] });
    // Reconnecting and accepting must fit in what is left of the 300 ms of ringing.
    b = await connect(t, budi.token);
    const started = next(a, 'callStarted');
    await ask(b, 'acceptCall', { callerId: ana.id, callType: 'voice call', answer });
    await started;
    await ask(a, 'endCall');
  });

  test('signalling is refused outside a call or between strangers', async () => {
    const stranger = await createAccount(t, 'Dodi');
    const d = await connect(t, stranger.token);
    // In turn: no shared room, calling oneself, an unknown call type, an offer without its
    // description, accepting when nothing rings, a candidate outside a call, one from a stranger,
    // and ending no call. None may start a call, or the cases after it would run in a different
    // state.
    const cases: [Socket, string, Record<string, unknown>][] = [
      [d, 'initiateCall', { calleeId: ana.id, callType: 'voice call', offer }],
      [a, 'initiateCall', { calleeId: ana.id, callType: 'voice call', offer }],
      [a, 'initiateCall', { calleeId: budi.id, callType: 'video call', offer }],
      [a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer: { type: 'offer' } }],
      [b, 'acceptCall', { callerId: ana.id, callType: 'voice call', answer }],
      [a, 'sendCandidate', { candidate: candidate(9), otherUserId: budi.id }],
      [d, 'sendCandidate', { candidate: candidate(9), otherUserId: ana.id }],
      [a, 'endCall', {}],
    ];
    const watched = record(b, ['candidateReceived', 'callStarted']);
    for (const [socket, event, payload] of cases) {
      const reply = await ask(socket, event, payload);
      assert.equal(reply.success, false, `${event} ${JSON.stringify(payload)}`);
      // A busy reply would mean that a call was left over from an earlier case or test, not that
      // this request was refused for its own fault.
      assert.notEqual(reply.error, BUSY);
    }
    assert.deepEqual(watched, { candidateReceived: [], callStarted: [] });
    d.disconnect();
  });
});
