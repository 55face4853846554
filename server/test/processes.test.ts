// Two backend processes on two ports sharing one PostgreSQL and one Redis, as behind a balancer:
// Ana is connected to the first, Budi to the second. They chat, call and get pushes across the
// two; then the second is killed, Budi comes back on the first, and nothing acknowledged is lost.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'socket.io-client';
import type { CallStatePayload, ChatMessage, PushMessage, PushPayload, Room, User } from '@sapalo/protocol';
import { io as connectClient } from 'socket.io-client';
import { freshDataDir, removeDataDir, startChildBackend, type ChildBackend } from '../testing/backend';
import { post, socketClient } from '../testing/clients';
import { freshSharedPlace, testSharedState, testStore, type SharedPlace } from '../testing/services';
import { answer, ask, candidate, next, offer, record, sleep } from './helpers';

const skip =
  !(testStore() === 'postgres' && testSharedState()) &&
  'needs PostgreSQL and Redis (npm run test:shared -w server)';

const payloadOf = (push: PushMessage) => JSON.parse(push.data.notifee) as PushPayload;
const senderOf = (m: ChatMessage) => (typeof m.sender === 'object' ? m.sender._id : m.sender);

interface Person {
  id: string;
  token: string;
  device: string;
}

/** Registers on one process, verifies with the code its outbox got, signs in with a browser device. */
async function signUp(backend: ChildBackend, name: string): Promise<Person> {
  const email = `${name.toLowerCase()}-${Date.now()}@example.test`;
  const password = 'rahasia123';
  const device = `${name.toLowerCase()}-browser-device-0001`;
  await post(backend.url, '/user/register', { name, email, password });
  await post(backend.url, '/user/verify-otp', { email, otp: backend.codeFor(email) });
  const login = await post(backend.url, '/user/login', {
    email,
    password,
    mobileToken: device,
    platform: 'web',
  });
  return { id: (login.user as User)._id, token: String(login.token), device };
}

describe('two backend processes, one database and one Redis', { skip }, () => {
  let place: SharedPlace;
  const dataDirs = [freshDataDir(), freshDataDir()];
  let first: ChildBackend;
  let second: ChildBackend;
  let ana: Person;
  let budi: Person;
  let a: Socket;
  let b: Socket;
  let budiPush: Socket;
  let roomId: string;
  const sockets: Socket[] = [];

  before(async () => {
    place = await freshSharedPlace();
    const env = {
      ...place.env,
      // Tokens signed by one process are read by the other.
      JWT_SECRET: 'one secret for the whole deployment',
      RING_TIMEOUT_MS: '3000',
      // Processes say they are alive five times a second: a killed one is seen gone within a second or two.
      PROCESS_BEAT_MS: '200',
      LIMIT_MESSAGES: '1000/10',
    };
    [first, second] = await Promise.all(dataDirs.map((dataDir) => startChildBackend(env, { dataDir })));
    ana = await signUp(first, 'Ana');
    budi = await signUp(second, 'Budi');
    a = await socketClient(first.url, ana.token);
    b = await socketClient(second.url, budi.token);
    // Budi's browser listens for pushes on the first process, his chat is on the second.
    budiPush = await socketClient(`${first.url}/push`, budi.device);
    sockets.push(a, b, budiPush);
  });

  after(async () => {
    for (const socket of sockets) socket.disconnect();
    await Promise.all([first?.stop(), second?.stop()]);
    for (const dataDir of dataDirs) removeDataDir(dataDir);
    await place?.drop();
  });

  test('chat across the two: the room, presence, typing, messages, read ticks and pushes', async () => {
    const created = next(b, 'roomCreated');
    const anaOnline = next(b, 'userConnected', (p) => p.userId === ana.id);
    const room = await ask<Room>(a, 'createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'lintas' });
    roomId = room._id;
    assert.equal((await created)._id, roomId);
    await anaOnline;

    const typing = next(a, 'userTyping');
    await ask(b, 'typing', { roomId, isTyping: true });
    assert.deepEqual(await typing, { userId: budi.id, roomId, isTyping: true });

    // While Budi has the room open, what Ana sends arrives read.
    const entered = next(a, 'userEntered', (p) => p.userId === budi.id);
    await ask(b, 'enterRoom', { roomId });
    await entered;
    const toBudi = next(b, 'newMessage', (m) => m.text === 'Halo dari proses satu');
    const pushed = next(budiPush, 'push', (p) => payloadOf(p).text === 'Halo dari proses satu');
    const sent = await ask<{ success: boolean; message: ChatMessage }>(a, 'sendMessage', {
      roomId,
      text: 'Halo dari proses satu',
      fileUrls: [],
      clientId: 'ana-1',
    });
    assert.equal(sent.success, true);
    const arrived = await toBudi;
    assert.equal(arrived._id, sent.message._id);
    assert.deepEqual(
      arrived.isReadBy,
      [ana.id, budi.id],
      'read at once: Budi has the room open on the other process',
    );
    const push = payloadOf(await pushed);
    assert.deepEqual([push.type, push.fullData._id], ['message', roomId]);

    // A resend of the same clientId through the other process is answered with the stored message.
    const seen = record(b, ['newMessage']);
    const anaOnSecond = await socketClient(second.url, ana.token);
    sockets.push(anaOnSecond);
    const again = await ask<{ success: boolean; message: ChatMessage }>(anaOnSecond, 'sendMessage', {
      roomId,
      text: 'Halo dari proses satu',
      fileUrls: [],
      clientId: 'ana-1',
    });
    assert.equal(again.message._id, sent.message._id);
    anaOnSecond.disconnect();

    // Budi leaves the room; his answer is unread for Ana until she opens it, then the ticks reach him.
    await ask(b, 'leaveRoom', { roomId });
    const unreadForAna = next(a, 'newMessage', (m) => m.text === 'Halo juga');
    await ask(b, 'sendMessage', { roomId, text: 'Halo juga', fileUrls: [] });
    assert.deepEqual((await unreadForAna).isReadBy, [budi.id]);
    const ticks = next(b, 'updatedRoom', (r) => r.lastMessage?.isReadBy?.includes(ana.id) === true);
    await ask(a, 'enterRoom', { roomId });
    assert.equal((await ticks).lastMessage?.text, 'Halo juga');
    await sleep(100);
    assert.deepEqual(
      seen.newMessage.filter((m) => (m as ChatMessage).text === 'Halo dari proses satu'),
      [],
    );
  });

  test('a call across the two: ringing with its push, held candidates, accept, candidates both ways, end, the entry', async () => {
    const incoming = next(budiPush, 'push', (p) => payloadOf(p).type === 'voice call');
    assert.deepEqual(await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer }), {
      success: true,
    });
    assert.equal(payloadOf(await incoming).title, 'Incoming Call');
    const profile = await fetch(`${second.url}/api/user/me`, {
      headers: { Authorization: `Bearer ${budi.token}` },
    });
    assert.deepEqual(((await profile.json()) as { user: { offer?: unknown } }).user.offer, offer);
    // A third connection of Ana on the second process finds her busy there too.
    const cici = await signUp(second, 'Cici');
    const c = await socketClient(second.url, cici.token);
    sockets.push(c);
    await ask(c, 'createOrJoinRoom', { userIds: [cici.id, budi.id], roomName: 'cb' });
    assert.equal(
      (await ask(c, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer })).error,
      'Callee is currently on another call.',
    );

    await ask(a, 'sendCandidate', { candidate: candidate(1), otherUserId: budi.id });
    const started = next(a, 'callStarted');
    const held = next(b, 'candidateReceived');
    await ask(b, 'acceptCall', { callerId: ana.id, callType: 'voice call', answer });
    assert.deepEqual(await started, { answer });
    assert.deepEqual(await held, { candidate: candidate(1) });
    const toAna = next(a, 'candidateReceived');
    await ask(b, 'sendCandidate', { candidate: candidate(2), otherUserId: ana.id });
    assert.deepEqual(await toAna, { candidate: candidate(2) });
    const toBudi = next(b, 'candidateReceived');
    await ask(a, 'sendCandidate', { candidate: candidate(3), otherUserId: budi.id });
    assert.deepEqual(await toBudi, { candidate: candidate(3) });

    const ended = Promise.all([next(a, 'callEnded'), next(b, 'callEnded')]);
    const entry = Promise.all([
      next(a, 'newMessage', (m) => m.type === 'voice call'),
      next(b, 'newMessage', (m) => m.type === 'voice call'),
    ]);
    await ask(b, 'endCall');
    await ended;
    const [forAna, forBudi] = await entry;
    assert.equal(forAna._id, forBudi._id);
    assert.match(forAna.text, /^\d+$/);
  });

  test('a connected call whose side drops off one process is taken up again on the other', async () => {
    assert.equal(
      (await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer })).success,
      true,
    );
    const started = next(a, 'callStarted');
    await ask(b, 'acceptCall', { callerId: ana.id, callType: 'voice call', answer });
    await started;
    const budiHears = record(b, ['callCutOff', 'callEnded']);

    // Ana's phone loses the first process and comes back, within the grace period, on the second.
    a.disconnect();
    const back = connectClient(second.url, {
      auth: { token: ana.token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(back);
    const state = await new Promise<CallStatePayload>((resolve) => back.once('callState', resolve));
    assert.equal(state.state, 'connected');
    assert.equal(state.roomId, roomId);

    // Budi's candidates and the end now reach Ana's new connection.
    const toAna = next(back, 'candidateReceived');
    await ask(b, 'sendCandidate', { candidate: candidate(8), otherUserId: ana.id });
    assert.deepEqual(await toAna, { candidate: candidate(8) });
    const ended = Promise.all([next(back, 'callEnded'), next(b, 'callEnded')]);
    await ask(back, 'endCall');
    await ended;
    assert.deepEqual(budiHears.callCutOff, []);
    // Ana is on the first process again for what follows.
    back.disconnect();
    a = await socketClient(first.url, ana.token);
    sockets.push(a);
  });

  test('an unanswered call times out once, at its last deadline, whichever process rang it', async () => {
    const anaOnSecond = await socketClient(second.url, ana.token);
    sockets.push(anaOnSecond);
    const first = record(a, ['callTimeout']);
    const last = record(anaOnSecond, ['callTimeout']);
    const missed = record(b, ['newMessage']);
    const rang = Date.now();
    await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer });
    await sleep(1000);
    // Ana's call screen is shown anew on a connection to the other process: it rings from there.
    assert.deepEqual(
      await ask(anaOnSecond, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer }),
      {
        success: true,
      },
    );
    await next(anaOnSecond, 'callTimeout', () => true, 8000);
    assert.ok(Date.now() - rang >= 3900, 'the first deadline ended nothing');
    await sleep(1500);
    assert.deepEqual([first.callTimeout.length, last.callTimeout.length], [0, 1]);
    const entries = missed.newMessage.filter((m) => (m as ChatMessage).text === 'Missed voice call');
    assert.equal(entries.length, 1, 'one missed-call entry');
    anaOnSecond.disconnect();
  });

  test('what one process decides holds on the other: a sign-out, a code throttle', async () => {
    const email = `dewi-${Date.now()}@example.test`;
    await post(first.url, '/user/register', { name: 'Dewi', email, password: 'rahasia123' });
    await post(first.url, '/user/verify-otp', { email, otp: first.codeFor(email) });
    const login = await post(first.url, '/user/login', { email, password: 'rahasia123' });
    const token = String(login.token);
    const onSecond = await socketClient(second.url, token);
    sockets.push(onSecond);
    const closed = new Promise((resolve) => onSecond.once('disconnect', resolve));
    await fetch(`${first.url}/api/user/logout`, { headers: { Authorization: `Bearer ${token}` } });
    await closed;
    const refused = await fetch(`${second.url}/api/user/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(refused.status, 401);

    // One code mail per interval and address, whichever process is asked.
    const asked = await fetch(`${first.url}/api/user/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    assert.equal(asked.status, 200);
    const again = await fetch(`${second.url}/api/user/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    assert.equal(again.status, 429);
  });

  test('the second process is killed: its call is cut off, its client comes back on the first, nothing acknowledged is lost', async () => {
    // A call carried by both processes, and Budi sending as fast as his acknowledgements come.
    await ask(a, 'initiateCall', { calleeId: budi.id, callType: 'voice call', offer });
    await ask(b, 'acceptCall', { callerId: ana.id, callType: 'voice call', answer });
    const acked: string[] = [];
    const unanswered: string[] = [];
    let n = 0;
    const burst = new Promise<void>((done) => {
      const pump = (): void => {
        const clientId = `budi-${n++}`;
        b.timeout(2000).emit(
          'sendMessage',
          { roomId, text: clientId, fileUrls: [], clientId },
          (err: unknown) => {
            if (err) {
              unanswered.push(clientId);
              return done();
            }
            acked.push(clientId);
            pump();
          },
        );
      };
      pump();
    });
    const cutOff = next(a, 'callCutOff', () => true, 10_000);
    const offline = next(a, 'userDisconnected', (p) => p.userId === budi.id, 10_000);
    await sleep(300);
    await second.signal('SIGKILL');
    await burst;
    assert.ok(acked.length > 10, `${acked.length} acknowledged before the kill`);

    // The first process sees the second gone: the call it carried a side of is cut off, Budi offline.
    await Promise.all([cutOff, offline]);

    // Budi's app connects again, to the process that is left, and sends again what got no answer.
    const online = next(a, 'userConnected', (p) => p.userId === budi.id);
    const back = await socketClient(first.url, budi.token);
    sockets.push(back);
    await online;
    for (const clientId of unanswered) {
      const resent = await ask<{ success: boolean }>(back, 'sendMessage', {
        roomId,
        text: clientId,
        fileUrls: [],
        clientId,
      });
      assert.equal(resent.success, true);
    }
    // Pages hold at most 100 messages: every page, until one comes back short.
    const all: ChatMessage[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const page = await fetch(
        `${first.url}/api/message/list/${roomId}?roomId=${roomId}&limit=100&page=${pageNo}`,
        { headers: { Authorization: `Bearer ${budi.token}` } },
      );
      const data = ((await page.json()) as { data: ChatMessage[] }).data;
      all.push(...data);
      if (data.length < 100) break;
    }
    const stored = all.filter((m) => senderOf(m) === budi.id && m.text.startsWith('budi-'));
    const texts = stored.map((m) => m.text);
    assert.deepEqual(
      acked.filter((text) => !texts.includes(text)),
      [],
      'every acknowledged message is stored',
    );
    assert.equal(new Set(texts).size, texts.length, 'and none twice');

    // Both can call again: no call is left behind in the shared state.
    const call = await ask(back, 'initiateCall', { calleeId: ana.id, callType: 'voice call', offer });
    assert.deepEqual(call, { success: true });
    await ask(back, 'cancelCall', { calleeId: ana.id, callType: 'voice call' });
  });
});
