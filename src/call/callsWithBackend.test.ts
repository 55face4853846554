// Calls between app instances and the real backend in its own process: every
// way a call ends must end it on both sides and leave nothing running, also
// when a connection drops, another device of the callee rings, the user hangs
// up while the offer is being made, the server refuses, or a call record is
// pressed while a call rings.
import type { Room, User } from '@sapalo/protocol';
import { act } from '@testing-library/react-native';
import { create as createAxios } from 'axios';
import type { Socket } from 'socket.io-client';

import { socketClient } from '../../server/testing/clients';
import { startChildBackend, type ChildBackend } from '../../server/testing/backend';
import { signedInAccount } from '../../test/backend';
import {
  captureCallOutput,
  disconnectCallApp,
  endEverything,
  loadCallApp,
  loadCallPhone,
  type CallApp,
} from '../../test/callApp';
import { renderConversation } from '../../test/callPhone';
import { ownUser } from '../../test/chatFixtures';
import { callAudioFake } from '../../test/platform/callAudio';
import { soundFake } from '../../test/platform/sound';
import { webrtcFake, type FakePeerConnection } from '../../test/platform/webrtc';
import { until } from '../../test/until';
import { fakeTimers } from '../../test/fakeTimers';

/** A connected call outlives a dropped connection by this much in these tests. */
// Long enough for a reconnect or an answer on a busy machine; the tests that outlast them wait.
const GRACE_MS = 4000;
const RING_MS = 6000;

jest.setTimeout(60_000);

interface Person {
  id: string;
  token: string;
  name: string;
}

let backend: ChildBackend;
let ana: Person;
let budi: Person;
let cici: Person;
let anaBudi: Room;
let anaCici: Room;
let budiCici: Room;
const apps: CallApp[] = [];

// Jest's fetch is a stub; axios (the Node build here) reaches the backend.
const api = (token?: string) =>
  createAxios({
    baseURL: `${backend.url}/api`,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });

async function signedIn(name: string, email: string): Promise<Person> {
  return { ...(await signedInAccount(backend, name, email)), name };
}

async function signedInAgain(person: Person): Promise<Person> {
  const { data } = await api().post('/user/login', {
    email: `${person.name.toLowerCase()}@example.com`,
    password: 'rahasia123',
    mobileToken: '',
    platform: 'web',
  });
  return { ...person, token: data.token };
}

async function roomOf(owner: Person, other: Person): Promise<Room> {
  const socket = await socketClient(backend.url, owner.token);
  const room = await new Promise<Room>((resolve) =>
    socket.emit('createOrJoinRoom', { userIds: [owner.id, other.id], roomName: 'r' }, resolve),
  );
  socket.disconnect();
  return room;
}

beforeAll(async () => {
  backend = await startChildBackend({
    RING_TIMEOUT_MS: String(RING_MS),
    CALL_GRACE_MS: String(GRACE_MS),
    LIMIT_CALLS: '1000/60',
    // The tests read profiles and lists often while they wait.
    LIMIT_READS: '100000/60',
  });
  process.env.EXPO_PUBLIC_SOCKET_URL = backend.url;
  process.env.EXPO_PUBLIC_BASE_URL = `${backend.url}/api`;
  ana = await signedIn('Ana', 'ana@example.com');
  budi = await signedIn('Budi', 'budi@example.com');
  cici = await signedIn('Cici', 'cici@example.com');
  anaBudi = await roomOf(ana, budi);
  anaCici = await roomOf(ana, cici);
  budiCici = await roomOf(budi, cici);
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

// The server tells each connection its call state as it comes up; the tests
// count them, so that one cannot land in the middle of a test unseen.
const told = new WeakMap<CallApp, number>();
const callStateTold = (app: CallApp): boolean => (told.get(app) ?? 0) > 0;

/**
 * A phone signed in as the person, connected to the backend and told its call
 * state; `load` gives one with the screens.
 */
async function phoneWatched<A extends CallApp>(
  person: Person,
  load: () => A = loadCallApp as () => A,
): Promise<A> {
  const app = load();
  apps.push(app);
  told.set(app, 0);
  // The profile goes with the token: set after it.
  app.store.set(app.session.setTokenAtom, person.token);
  app.store.set(app.session.userAtom, ownUser(person.id, { name: person.name }));
  const quiet = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const socket = app.socket.connectSocket()!.socket as unknown as Socket;
  socket.on('callState', () => told.set(app, (told.get(app) ?? 0) + 1));
  await until(
    () => socket.connected && socket.io.engine.transport.name === 'websocket' && callStateTold(app),
    'the connection and its call state',
  );
  quiet.mockRestore();
  return app;
}

/** Waits for a condition that needs the backend. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > 10_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let phones: { ana: CallApp; budi: CallApp; anaTablet: CallApp; budiTablet: CallApp };

beforeEach(async () => {
  apps.length = 0;
  phones = {
    ana: await phoneWatched(ana),
    budi: await phoneWatched(budi),
    // Second devices, signed in on their own.
    anaTablet: await phoneWatched(await signedInAgain(ana)),
    budiTablet: await phoneWatched(await signedInAgain(budi)),
  };
});
// After the phones are made, so that it sees their toasts.
const output = captureCallOutput(() => apps);

afterEach(async () => {
  // A call a test left is ended as the user would, so that the next test starts with none.
  for (const app of apps) {
    if (inCall(app)) app.controls.pressEnd();
    endEverything(app);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const app of apps) disconnectCallApp(app);
  await eventually(async () => (await profileOffer(budi)) === undefined, 'the backend to forget the calls');
});

/** The phone's realtime connection, as the socket.io client holds it. */
const socketOf = (app: CallApp) => app.accountChat.chatConnection(app.store)!.socket as unknown as Socket;

const inCall = (app: CallApp) => app.store.get(app.cells.callRoomAtom) !== null;
const status = (app: CallApp) => app.store.get(app.cells.callStatusAtom);
const connectionOf = (app: CallApp) =>
  app.store.get(app.cells.peerConnectionAtom) as FakePeerConnection | null;

async function profileOffer(person: Person): Promise<unknown> {
  const { data } = await api(person.token).get<{ user: { offer?: unknown } }>('/user/me');
  return data.user.offer;
}

/** What the conversation header does: the caller's call screen sets the call up and offers. */
async function place(caller: CallApp, room: Room): Promise<void> {
  caller.store.set(caller.cells.isCallerAtom, true);
  caller.store.set(caller.cells.callRoomAtom, room);
  await caller.controls.setUpCallOnShow(true);
}

/** What an incoming-call push does in front, then the call screen's setup with the profile's offer. */
async function ring(callee: CallApp, person: Person, room: Room): Promise<void> {
  await until(() => true, 'a turn');
  const offer = await waitForOffer(person);
  callee.store.set(callee.cells.callRoomAtom, room);
  callee.store.set(callee.session.userAtom, { ...ownUser(person.id, { name: person.name }), offer } as never);
  await callee.controls.setUpCallOnShow(false);
}

async function waitForOffer(person: Person): Promise<unknown> {
  const started = Date.now();
  for (;;) {
    const offer = await profileOffer(person);
    if (offer) return offer;
    if (Date.now() - started > 10_000) throw new Error(`no offer for ${person.name}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Ana calls Budi, Budi accepts, and both peer connections connect. */
async function connectedCall(): Promise<void> {
  await place(phones.ana, anaBudi);
  await ring(phones.budi, budi, anaBudi);
  phones.budi.controls.pressAccept();
  // A machine busy with other tests' backends may be slow with each step.
  await until(() => status(phones.budi) === 'connected', "Budi's side to connect", 20_000);
  await until(() => status(phones.ana) === 'connected', "Ana's side to connect", 20_000);
  await until(
    () => connectionOf(phones.ana)?.connectionState === 'connected',
    'the peer connections to connect',
    20_000,
  );
}

/** Nothing of a call is left on any phone: no call, no media, no ringtone, no timer, no call audio. */
function nothingLeft(): void {
  for (const app of apps) {
    expect(inCall(app)).toBe(false);
    expect(app.timer.isDurationTimerRunning()).toBe(false);
    expect(app.store.get(app.cells.peerConnectionAtom)).toBeNull();
  }
  expect(webrtcFake.liveCapturedTracks()).toEqual([]);
  expect(webrtcFake.openConnections()).toEqual([]);
  expect(callAudioFake.ringtone()).toBeNull();
  expect(callAudioFake.inCallMode()).toBe(false);
}

/** The connection drops; with `back`, it comes back once that has passed. */
function drop(app: CallApp): { reconnect: () => void } {
  const socket = socketOf(app);
  socket.io.reconnection(false);
  socket.io.engine.close();
  return {
    reconnect: () => {
      socket.io.reconnection(true);
      socket.connect();
    },
  };
}

const callRecords = async (person: Person, room: Room) => {
  const { data } = await api(person.token).get<{ data: { type?: string; text: string }[] }>(
    '/message/list/',
    { params: { roomId: room._id, limit: 100 } },
  );
  return data.data.filter((m) => m.type === 'voice call');
};

describe('a dropped connection', () => {
  beforeEach(async () => {
    await until(() => callStateTold(phones.ana) && callStateTold(phones.budi), 'both phones told');
  });

  it('back within the grace period: the call goes on, and the end button of the dropped side ends it on both', async () => {
    await connectedCall();
    const before = told.get(phones.ana)!;
    const { reconnect } = drop(phones.ana);
    await until(() => !socketOf(phones.ana).connected, 'the drop');
    reconnect();
    await until(() => told.get(phones.ana)! > before, 'the call state after the reconnect');
    expect([status(phones.ana), status(phones.budi)]).toEqual(['connected', 'connected']);

    phones.ana.controls.pressEnd();
    await until(() => !inCall(phones.ana) && !inCall(phones.budi), 'both sides to end');
    nothingLeft();
    expect(output.toasts(phones.budi)).toEqual([]);
  });

  it('down past the grace period: both sides end as cut off, and both see the record', async () => {
    await connectedCall();
    const records = (await callRecords(ana, anaBudi)).length;
    const { reconnect } = drop(phones.ana);
    await until(() => !inCall(phones.ana) && !inCall(phones.budi), 'both sides to end', 15_000);
    expect(output.toasts(phones.ana)).toEqual([['info', 'Panggilan terputus.']]);
    expect(output.toasts(phones.budi)).toEqual([['info', 'Panggilan terputus.']]);
    nothingLeft();
    const before = told.get(phones.ana)!;
    reconnect();
    // What the server replays of the time away comes before the call state.
    await until(() => told.get(phones.ana)! > before, 'the call state after the reconnect');
    expect((await callRecords(ana, anaBudi)).length).toBe(records + 1);
    expect((await callRecords(budi, anaBudi)).length).toBe(records + 1);
    // A new call between them connects.
    await connectedCall();
    phones.budi.controls.pressEnd();
    await until(() => !inCall(phones.ana) && !inCall(phones.budi), 'the new call to end');
  });
});

describe('the peer connection', () => {
  it.each(['failed', 'disconnected'] as const)(
    '"%s" (for long) ends the call on both sides as cut off',
    async (state) => {
      await connectedCall();
      fakeTimers();
      connectionOf(phones.budi)!.setState(state);
      jest.advanceTimersByTime(10_000);
      jest.useRealTimers();
      await until(() => !inCall(phones.ana) && !inCall(phones.budi), 'both sides to end');
      expect(output.toasts(phones.ana)).toEqual([['info', 'Panggilan terputus.']]);
      expect(output.toasts(phones.budi)).toEqual([['info', 'Panggilan terputus.']]);
      nothingLeft();
    },
  );
});

describe('the other side hangs up', () => {
  it('leaves the in-call audio mode, with the rest of the call', async () => {
    // The phones here share one in-call audio fake: Budi's tablet, which stops ringing when
    // his phone answers, would leave the mode for it too.
    socketOf(phones.budiTablet).disconnect();
    // Ana calls from a plain client of her own; Budi's phone answers.
    const caller = await socketClient(backend.url, (await signedInAgain(ana)).token);
    const sdp = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\nm=audio 9 UDP/TLS/RTP/SAVPF 0\r\n';
    const placed = await new Promise<{ success: boolean }>((resolve) =>
      caller.emit(
        'initiateCall',
        { calleeId: budi.id, callType: 'voice call', offer: { type: 'offer', sdp } },
        resolve,
      ),
    );
    expect(placed.success).toBe(true);
    await ring(phones.budi, budi, anaBudi);
    phones.budi.controls.pressAccept();
    await until(
      () => status(phones.budi) === 'connected' && callAudioFake.inCallMode(),
      'the call audio mode',
    );
    await new Promise((resolve) => caller.emit('endCall', resolve));
    await until(() => !inCall(phones.budi), 'the end');
    caller.disconnect();
    expect(callAudioFake.inCallMode()).toBe(false);
    nothingLeft();
  });
});

describe("the callee's other devices", () => {
  it('stop ringing as soon as the call is answered on one of them', async () => {
    const { budiTablet } = phones;
    await place(phones.ana, anaBudi);
    await ring(budiTablet, budi, anaBudi);
    // The tablet rings the way an incoming call in front does.
    budiTablet.store.set(budiTablet.cells.isCallFromBackgroundAtom, false);
    require('../../test/platform/callAudio').callAudio.startRingtone('_BUNDLE_', 0.5, '', 60);
    await ring(phones.budi, budi, anaBudi);
    // The phone answers (without its own press touching the shared ringtone).
    const caller = phones.budi.store
      .get(phones.budi.cells.callRoomAtom)!
      .users.find((u: User) => u._id === ana.id)!;
    await phones.budi.peer.handleOffer(caller);
    await until(() => !inCall(budiTablet), 'the tablet to stop');
    expect(callAudioFake.ringtone()).toBeNull();
    expect(budiTablet.store.get(budiTablet.cells.peerConnectionAtom)).toBeNull();
    await until(() => status(phones.ana) === 'connected', 'the call to connect');
    phones.ana.controls.pressEnd();
    await until(() => !inCall(phones.budi), 'the end');
    nothingLeft();
  });
});

describe('hanging up while the offer is being made', () => {
  it('sends no offer: the callee never rings, and the caller is told nothing', async () => {
    const caller = phones.ana;
    caller.store.set(caller.cells.isCallerAtom, true);
    caller.store.set(caller.cells.callRoomAtom, anaBudi);
    const missed = (await callRecords(ana, anaBudi)).length;
    // The offer takes a while to make: the phone's connections wait at it until released.
    const probe = caller.peer.setupPeerConnection() as FakePeerConnection;
    caller.peer.releaseMedia();
    const connections = Object.getPrototypeOf(probe) as FakePeerConnection;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const make = connections.createOffer;
    const held = jest.spyOn(connections, 'createOffer').mockImplementation(async function (
      this: FakePeerConnection,
      options,
    ) {
      await gate;
      return make.call(this, options);
    });
    const setup = caller.controls.setUpCallOnShow(true);
    await until(() => held.mock.calls.length === 1, 'the offer to be under way');
    caller.controls.pressEnd();
    release();
    await setup;
    held.mockRestore();
    await new Promise((resolve) => setTimeout(resolve, RING_MS + 500));
    expect(await profileOffer(budi)).toBeUndefined();
    expect(output.toasts(caller)).toEqual([]);
    expect(soundFake.played()).not.toContain('call-waiting');
    expect(await callRecords(ana, anaBudi)).toHaveLength(missed);
    nothingLeft();
  });
});

describe('a refused call', () => {
  it("ends with the server's reason as a toast instead of ringing for ever", async () => {
    // Ana is in a call with Budi on her phone; her tablet calls Cici.
    await connectedCall();
    const { anaTablet } = phones;
    await place(anaTablet, anaCici);
    await until(() => !inCall(anaTablet), 'the refusal');
    expect(output.toasts(anaTablet)).toEqual([['info', 'Anda sedang dalam panggilan lain.']]);
    expect(anaTablet.store.get(anaTablet.cells.peerConnectionAtom)).toBeNull();
    expect(status(phones.ana)).toBe('connected');
    phones.ana.controls.pressEnd();
    await until(() => !inCall(phones.budi), 'the end');
    nothingLeft();
  });
});

describe('a missed call whose end this phone never heard', () => {
  it('is over when the connection comes up: no stale "Memanggil anda..." is left to open', async () => {
    await until(() => callStateTold(phones.budi), 'Budi told');
    socketOf(phones.budi).disconnect();
    await place(phones.ana, anaBudi);
    await waitForOffer(budi);
    // The incoming push woke Budi's phone in the background; then Ana hung up, and the
    // push of the missed call was lost.
    phones.budi.store.set(phones.budi.cells.callRoomAtom, anaBudi);
    phones.budi.store.set(phones.budi.cells.isCallFromBackgroundAtom, true);
    phones.ana.controls.pressEnd();
    await eventually(async () => (await profileOffer(budi)) === undefined, 'the call to be over');
    const before = told.get(phones.budi)!;
    socketOf(phones.budi).connect();
    await until(() => told.get(phones.budi)! > before, 'the call state');
    expect(inCall(phones.budi)).toBe(false);
    expect(phones.budi.store.get(phones.budi.cells.isCallFromBackgroundAtom)).toBe(false);
    nothingLeft();
  });
});

describe('a call record pressed while a call rings here', () => {
  it('is refused: the ringing call keeps its media and its accept button, no offer goes out, and accepting connects', async () => {
    // Budi's phone in his conversation with Cici, the call screen behind it.
    const phone = await phoneWatched(await signedInAgain(budi), loadCallPhone);
    const toasts: [unknown, unknown][] = [];
    jest
      .spyOn(phone.toast, 'show')
      .mockImplementation((options) => void toasts.push([options.type, options.text1]));
    phone.store.set(phone.chat.roomAtom, budiCici);
    const { pressCall } = renderConversation(phone);
    const sent = jest.spyOn(socketOf(phone), 'emit');

    await place(phones.ana, anaBudi);
    await ring(phone, budi, anaBudi);
    const ringing = connectionOf(phone)!;
    const stream = phone.store.get(phone.cells.localStreamAtom);
    const tracks = webrtcFake.liveCapturedTracks();
    expect(ringing).not.toBeNull();
    expect(stream?.getTracks().length).toBeGreaterThan(0);

    await act(async () => pressCall());
    // Refused here, at once: not the server's busy reply to an offer that went out.
    expect(toasts).toEqual([['info', 'Anda sedang dalam panggilan lain.']]);
    // Still Ana's call, ringing here, with the accept button (callee, calling) and its media.
    expect(phone.store.get(phone.cells.callRoomAtom)?._id).toBe(anaBudi._id);
    expect(phone.store.get(phone.cells.isCallerAtom)).toBe(false);
    expect(status(phone)).toBe('calling');
    expect(phone.navigation.currentRoute()).toBe('Message');
    expect(connectionOf(phone)).toBe(ringing);
    expect(webrtcFake.openConnections()).toContain(ringing);
    expect(phone.store.get(phone.cells.localStreamAtom)).toBe(stream);
    expect(webrtcFake.liveCapturedTracks()).toEqual(tracks);

    phone.controls.pressAccept();
    await until(() => status(phone) === 'connected', "Budi's side to connect", 20_000);
    await until(() => status(phones.ana) === 'connected', "Ana's side to connect", 20_000);
    await until(() => ringing.connectionState === 'connected', 'the peer connections to connect', 20_000);
    // Budi's accept went after anything the press could have sent, on the same connection.
    expect(sent.mock.calls.map(([event]) => event)).not.toContain('initiateCall');
    expect(await profileOffer(cici)).toBeUndefined();

    phones.ana.controls.pressEnd();
    await until(() => !inCall(phone), 'the end');
    nothingLeft();
  });
});
