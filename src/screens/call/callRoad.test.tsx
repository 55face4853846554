// The road of a call between two phones: two app instances (two stores, two
// connections, two call screens) over a real Socket.IO server whose backend
// side this file scripts as the local backend behaves, and a scripted HTTP
// server for the profiles. The WebRTC fake connects the two peer connections.
import { act, configure, fireEvent, waitFor } from '@testing-library/react-native';
import type { IceCandidate, SessionDescription } from '@sapalo/protocol';

import {
  ANA,
  BUDI,
  callRoom,
  captureCallOutput,
  connectCallApp,
  disconnectCallApp,
  emitsLanded,
  endEverything,
  LOAD_HOOK_MS,
  loadCallPhone,
  type CallPhone,
} from '../../../test/callApp';
import { openCall, renderPhones, routeOf } from '../../../test/callPhone';
import { ownUser } from '../../../test/chatFixtures';
import { createHttpServer } from '../../../test/httpServer';
import { callAudioFake } from '../../../test/platform/callAudio';
import { soundFake } from '../../../test/platform/sound';
import { webrtcFake, type FakePeerConnection } from '../../../test/platform/webrtc';
import { startSocketServer, type ConnectedClient, type TestSocketServer } from '../../../test/socketServer';
import { until } from '../../../test/until';
import { fakeTimers } from '../../../test/fakeTimers';

/**
 * The queries bound to one phone's tree. Two apps are drawn at once, so the global "screen" could
 * not say whose text or button is meant.
 */
type Phone = ReturnType<typeof renderPhones>[number];

/**
 * The server's reply is in English while the toast expected on Ana's phone is in Indonesian, so
 * the phone must not show this text as it came.
 */
const BUSY = 'Callee is currently on another call.';
// Two phones drawn and set up per test; a machine busy with other test files
// may be late with a timer by seconds.
configure({ asyncUtilTimeout: 10_000 });

const room = callRoom([ANA, BUDI]);

const http = createHttpServer();
let io: TestSocketServer;
let ana: CallPhone;
let budi: CallPhone;
const output = captureCallOutput(() => [ana, budi]);

/**
 * The scripted server knows a user only by the token the socket was opened with. From it come the
 * ids "a" and "b" that the payloads use.
 */
const tokens: Record<string, string> = { 'token-ana': 'a', 'token-budi': 'b' };
const userOf = (client: ConnectedClient) => tokens[String(client.auth.token)];
/**
 * Takes the last match, so that where a user has connected more than once, events go to the latest
 * entry in the list.
 */
const clientOf = (userId: string) => io.clients.filter((c) => userOf(c) === userId).at(-1)!;
const other = (userId: string) => (userId === 'a' ? 'b' : 'a');

/** The backend's side of one call: the offer kept for the callee, the caller's candidates held while it rings. */
const backend = {
  state: 'idle' as 'idle' | 'ringing' | 'connected',
  offer: null as SessionDescription | null,
  held: [] as IceCandidate[],
  /** Makes "initiateCall" answer busy. */
  busy: false,
};

/**
 * Sets the replies that move one call through idle, ringing and connected, and returns the helper
 * for events a test sends by itself. It is run anew after each io.clear(), before the next call is
 * placed.
 */
function scriptBackend() {
  const to = (userId: string, event: string, payload: unknown = {}) =>
    io.sendTo(clientOf(userId).id, event, payload);
  io.reply('initiateCall', ([payload]: unknown[]) => {
    // A busy answer leaves before the state and the offer are touched, so no later profile of
    // Budi's brings an offer from a refused call.
    if (backend.busy) return { success: false, error: BUSY, message: BUSY };
    backend.state = 'ringing';
    backend.offer = (payload as { offer: SessionDescription }).offer;
    return { success: true };
  });
  io.reply('acceptCall', ([payload]: unknown[], client: ConnectedClient) => {
    const { answer } = payload as { answer: SessionDescription };
    backend.state = 'connected';
    // An accepted offer is used up: profiles served from now on come without it.
    backend.offer = null;
    // Only the caller's "callStarted" carries the answer, since the callee made it and already has
    // it.
    to(other(userOf(client)), 'callStarted', { answer });
    to(userOf(client), 'callStarted', {});
    // Ana's early candidates follow after "callStarted", when Budi's phone has its connection and
    // her offer. splice(0) empties the list while handing it over, so none is sent twice.
    for (const candidate of backend.held.splice(0)) to(userOf(client), 'candidateReceived', { candidate });
    return { success: true };
  });
  io.reply('sendCandidate', ([payload]: unknown[], client: ConnectedClient) => {
    const { candidate, otherUserId } = payload as { candidate: IceCandidate; otherUserId: string };
    // Only the caller's candidates wait, and only while ringing, when Budi may have no connection
    // to give them to. One from Ana in that state is held; one from Budi, or from Ana once
    // connected, is passed on at once.
    if (userOf(client) === 'a' && backend.state === 'ringing') backend.held.push(candidate);
    else to(otherUserId, 'candidateReceived', { candidate });
    return { success: true };
  });
  // Both sides get "callEnded", the one who hung up included, so that phone must cope with hearing
  // of an end it has already made.
  io.reply('endCall', () => {
    backend.state = 'idle';
    to('a', 'callEnded');
    to('b', 'callEnded');
    return { success: true };
  });
  io.reply('rejectCall', ([payload]: unknown[]) => {
    backend.state = 'idle';
    to((payload as { callerId: string }).callerId, 'callRejected', { calleeId: 'b' });
    return { success: true };
  });
  io.reply('cancelCall', ([payload]: unknown[]) => {
    backend.state = 'idle';
    // A cancelled call reaches the callee as "callRejected", the same event a caller gets on a
    // refusal, but without a calleeId.
    to((payload as { calleeId: string }).calleeId, 'callRejected', {});
    return { success: true };
  });
  return { to };
}

let send: ReturnType<typeof scriptBackend>['to'];

beforeAll(async () => {
  await http.listen();
  io = await startSocketServer();
  // Both addresses exist only once the servers listen, and they are set before the phones are
  // loaded, so code that reads them while loading finds these servers.
  process.env.EXPO_PUBLIC_SOCKET_URL = io.url;
  process.env.EXPO_PUBLIC_BASE_URL = http.url('/api');
  // Each load gives an app instance with a store of its own; with a shared one, Ana and Budi would
  // write to the same call cells.
  ana = loadCallPhone();
  budi = loadCallPhone();
  await connectCallApp(ana, 'token-ana');
  await connectCallApp(budi, 'token-budi');
}, LOAD_HOOK_MS);

afterAll(async () => {
  // The phones let go first, so the servers are not closed while clients are still connected to
  // them.
  disconnectCallApp(ana);
  disconnectCallApp(budi);
  await io.close();
  await http.close();
});

let anaScreen: Phone;
let budiScreen: Phone;

beforeEach(async () => {
  Object.assign(backend, { state: 'idle', offer: null, held: [], busy: false });
  send = scriptBackend().to;
  // The reply is worked out for each request, from the token and the offer held at that moment.
  // Budi's profile has an offer only between "initiateCall" and "acceptCall"; Ana's has none.
  http.on('GET', '/api/user/me', (request) =>
    request.headers.authorization === 'Bearer token-budi'
      ? {
          json: {
            success: true,
            user: ownUser('b', { name: 'Budi', ...(backend.offer ? { offer: backend.offer } : {}) }),
          },
        }
      : { json: { success: true, user: ownUser('a', { name: 'Ana' }) } },
  );
  ana.store.set(ana.session.userAtom, ownUser('a', { name: 'Ana' }));
  // Starts without an offer, so the wait in ringBudi can be met only by a profile fetched after
  // the call was placed.
  budi.store.set(budi.session.userAtom, ownUser('b', { name: 'Budi' }));
  [anaScreen, budiScreen] = renderPhones(ana, budi);
  await anaScreen.findByRole('header', { name: 'Main' });
  await budiScreen.findByRole('header', { name: 'Main' });
});

afterEach(async () => {
  // Ends whatever a test left under way, inside act because the screens are still drawn. The order
  // below matters: emits from that ending must land before the record is cleared, or they would
  // count in the next test.
  act(() => {
    endEverything(ana);
    endEverything(budi);
  });
  jest.useRealTimers();
  await emitsLanded(ana, io);
  await emitsLanded(budi, io);
  io.clear();
  http.reset();
});

const connectionOf = (phone: CallPhone) =>
  phone.store.get(phone.cells.peerConnectionAtom) as FakePeerConnection | null;
const inCall = (phone: CallPhone) => phone.store.get(phone.cells.callRoomAtom) !== null;
const bannerGone = (tree: Phone) => tree.queryByRole('button', { name: 'Kembali ke panggilan' }) === null;
/** Waits inside act() for a condition on the cells; the screens are redrawn when it returns. */
const settled = (check: () => boolean, what: string) => act(() => until(check, what));

/** Ana places the call from the conversation; the backend "pushes" it to Budi, whose call screen opens and sets up. */
async function ringBudi() {
  openCall(ana, room, { asCaller: true });
  // Budi's phone may open only after the server has the offer, for its profile fetch would
  // otherwise come back without one.
  await settled(() => io.emitsOf('initiateCall').length === 1, '"initiateCall"');
  // On a busy answer Budi is not rung, so there is no second phone to wait for.
  if (backend.busy) return;
  openCall(budi, room, { asCaller: false });
  // The media setup and the profile fetch run side by side and may finish in either order.
  // Accepting needs both, the connection and the offer.
  await settled(
    () => connectionOf(budi) !== null && budi.store.get(budi.session.userAtom)?.offer !== undefined,
    "Budi's setup and profile",
  );
  // The banners' first look at the route hides them on the call screens.
  await waitFor(() => expect(bannerGone(anaScreen) && bannerGone(budiScreen)).toBe(true), {
    timeout: 10_000,
  });
}

/**
 * Numbered across the whole file, so that a mark left in the list of active users by an earlier
 * test cannot end a later wait too soon.
 */
let marks = 0;

/** Waits until the phone has handled every event sent to it so far (a presence event behind them has landed). */
async function handled(phone: CallPhone, userId: string) {
  const mark = `mark-${++marks}`;
  // Socket.IO keeps the order of events on one connection. Once "mark-1" is among the active
  // users, everything sent to that phone before it has been delivered.
  send(userId, 'userConnected', { userId: mark });
  await settled(
    () => phone.store.get(phone.chat.activeUsersAtom).includes(mark),
    `the events before ${mark}`,
  );
}

const bothClosed = () => routeOf(ana) === 'Main' && routeOf(budi) === 'Main';

describe('a call from Ana to Budi', () => {
  it('rings, connects both phones peer to peer, counts, mutes, and ends on both sides', async () => {
    await ringBudi();
    expect(io.emitsOf('initiateCall')[0].args[0]).toMatchObject({ calleeId: 'b', callType: 'voice call' });
    expect(anaScreen.getByText('Memanggil...')).toBeTruthy();
    expect(budiScreen.getByText('Memanggil anda...')).toBeTruthy();
    expect(soundFake.played()).toEqual(['call-waiting']);

    // Comes after the ringing, whose waits run on the real clock, and before the accept, so that
    // both duration timers start on the fake one.
    fakeTimers();
    fireEvent.press(budiScreen.getByRole('button', { name: 'Terima panggilan' }));
    await settled(
      () =>
        connectionOf(ana)?.connectionState === 'connected' &&
        connectionOf(budi)?.connectionState === 'connected',
      'the peers to connect',
    );
    expect(anaScreen.getByText('Terhubung')).toBeTruthy();
    expect(budiScreen.getByText('Terhubung')).toBeTruthy();
    // Being connected is not enough: this shows that the two phones are connected to each other.
    expect(connectionOf(ana)!.peer).toBe(connectionOf(budi));
    expect(ana.store.get(ana.cells.remoteStreamAtom)?.getAudioTracks()).toHaveLength(1);
    expect(budi.store.get(budi.cells.remoteStreamAtom)?.getAudioTracks()).toHaveLength(1);
    expect(output.logged('info').filter((l) => l === 'Peers connected!')).toHaveLength(2);

    act(() => jest.advanceTimersByTime(1000));
    expect(anaScreen.getByText('00:01')).toBeTruthy();
    expect(budiScreen.getByText('00:01')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(anaScreen.getByText('00:04')).toBeTruthy();
    expect(budiScreen.getByText('00:04')).toBeTruthy();

    fireEvent.press(anaScreen.getByRole('button', { name: 'Bisukan' }));
    expect(connectionOf(ana)!.senders.find((s) => s.track.kind === 'audio')!.track.enabled).toBe(false);
    expect(anaScreen.getByRole('button', { name: 'Bisukan' }).props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(budiScreen.getByRole('button', { name: 'Pengeras suara' }));
    expect([budi.store.get(budi.cells.callSpeakerAtom), callAudioFake.speakerOn()]).toEqual([true, true]);
    // The sound and audio fakes serve both phones, so only the cells can tell whose speaker was
    // switched. Ana's stays off.
    expect(ana.store.get(ana.cells.callSpeakerAtom)).toBe(false);

    // Kept aside because the cells let go of the connections when the call ends, and their closed
    // state could not be read afterwards.
    const anasConnection = connectionOf(ana)!;
    const budisConnection = connectionOf(budi)!;
    fireEvent.press(anaScreen.getByRole('button', { name: 'Akhiri panggilan' }));
    await settled(() => !inCall(ana) && !inCall(budi), 'both calls to end');
    expect(bothClosed()).toBe(true);
    expect(io.emitsOf('endCall')).toHaveLength(1);
    expect([anasConnection.connectionState, budisConnection.connectionState]).toEqual(['closed', 'closed']);
    expect(webrtcFake.liveCapturedTracks()).toEqual([]);
    // The shared log holds the ringback from Ana's phone and then one "call-end" for each phone.
    expect(soundFake.played()).toEqual(['call-waiting', 'call-end', 'call-end']);
    // A timer left running would lift a duration above zero within these three seconds.
    act(() => jest.advanceTimersByTime(3000));
    expect([ana.store.get(ana.cells.callDurationAtom), budi.store.get(budi.cells.callDurationAtom)]).toEqual([
      0, 0,
    ]);
  });

  it.each([
    {
      path: 'Budi is busy',
      run: async () => {
        backend.busy = true;
        // Returns after Ana's offer alone: Budi's screen never opens, which is why his toasts are
        // empty and no "call-end" is heard.
        await ringBudi();
      },
      anaToasts: [['info', 'Akun ini sedang dalam panggilan lain.']],
      budiToasts: [],
      sounds: ['call-waiting'],
    },
    {
      path: 'nobody answers',
      run: async () => {
        await ringBudi();
        // The scripted backend has no ringing timer, so the test sends the timeout to both sides
        // itself.
        send('a', 'callTimeout', { calleeId: 'b' });
        send('b', 'callTimeout', {});
      },
      anaToasts: [['info', 'Penggilan tidak dijawab.']],
      budiToasts: [],
      sounds: ['call-waiting'],
    },
    {
      path: 'Budi rejects',
      run: async () => {
        await ringBudi();
        // The same button rejects on the callee's phone and cancels on the caller's, as the cells
        // say who called. While ringing, either path leaves a single "call-end" in the shared log.
        fireEvent.press(budiScreen.getByRole('button', { name: 'Akhiri panggilan' }));
      },
      anaToasts: [['info', 'Penggilan ditolak.']],
      budiToasts: [],
      sounds: ['call-waiting', 'call-end'],
    },
    {
      path: 'Ana cancels',
      run: async () => {
        await ringBudi();
        fireEvent.press(anaScreen.getByRole('button', { name: 'Akhiri panggilan' }));
      },
      anaToasts: [],
      budiToasts: [],
      sounds: ['call-waiting', 'call-end'],
    },
    {
      path: "Ana's connection breaks off",
      run: async () => {
        await ringBudi();
        fireEvent.press(budiScreen.getByRole('button', { name: 'Terima panggilan' }));
        // The cut has to hit a connected call: both phones then play "call-end", against one or
        // none in the rows above.
        await settled(() => budi.store.get(budi.cells.callStatusAtom) === 'connected', 'the call to connect');
        // As the backend does once Ana's connection has stayed down past its grace period:
        // both sides hear the call was cut off.
        send('b', 'callCutOff');
        send('a', 'callCutOff');
      },
      anaToasts: [['info', 'Panggilan terputus.']],
      budiToasts: [['info', 'Panggilan terputus.']],
      sounds: ['call-waiting', 'call-end', 'call-end'],
    },
  ])('$path: both screens close with their toasts and sounds, and nothing is left running', async (road) => {
    // Each row only starts its ending. The wait and the checks that follow are common to all, so
    // no path may leave a track, a connection or a timer behind.
    await road.run();
    await settled(() => !inCall(ana) && !inCall(budi), 'both calls to end');
    expect(bothClosed()).toBe(true);
    expect(output.toasts(ana)).toEqual(road.anaToasts);
    expect(output.toasts(budi)).toEqual(road.budiToasts);
    expect(soundFake.played()).toEqual(road.sounds);
    expect(webrtcFake.liveCapturedTracks()).toEqual([]);
    expect(webrtcFake.openConnections()).toEqual([]);
    expect([ana.timer.isDurationTimerRunning(), budi.timer.isDurationTimerRunning()]).toEqual([false, false]);
  });

  it('candidates that reach Budi before his phone has a connection are dropped without a word', async () => {
    // Only Ana's side is opened. Budi's phone is online but has set up no call, so it has nothing
    // to give a candidate to.
    openCall(ana, room, { asCaller: true });
    await settled(() => io.emitsOf('sendCandidate').length > 0, "Ana's first candidate");
    send('b', 'candidateReceived', { candidate: io.emitsOf('sendCandidate')[0].args[0] });
    send('b', 'candidateReceived', { candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.1 1 typ host' } });
    // The checks below are about things that do not happen, so they mean something only once both
    // candidates have been handled.
    await handled(budi, 'b');
    expect(connectionOf(budi)).toBeNull();
    expect(output.logged('error')).toEqual([]);
    expect(output.logged('debug')).toEqual([]);
    expect(output.logged('info')).not.toContain('Peers connected!');
  });

  it('two "callStarted" in a row leave one timer counting', async () => {
    await ringBudi();
    fakeTimers();
    fireEvent.press(budiScreen.getByRole('button', { name: 'Terima panggilan' }));
    await settled(() => ana.store.get(ana.cells.callStatusAtom) === 'connected', 'the call to connect');
    // Repeats the start with the very answer Budi sent, and the wait after it makes sure the
    // repeat was handled before time moves on.
    send('a', 'callStarted', { answer: (io.emitsOf('acceptCall')[0].args[0] as { answer: unknown }).answer });
    await handled(ana, 'a');
    // With two timers each adding a second, five seconds would show as "00:10"; "00:05" means that
    // one is counting.
    act(() => jest.advanceTimersByTime(5000));
    expect(anaScreen.getByText('00:05')).toBeTruthy();
  });
});

describe('a call ends with the session it was made in', () => {
  // Jest runs this hook before the file's own afterEach, so Ana is connected again when that one
  // waits for her emits to land.
  afterEach(async () => {
    // Signed in again, as after the sign-in screen.
    await act(() => connectCallApp(ana, 'token-ana'));
  });

  it.each([
    {
      end: 'Ana signs out',
      run: () => ana.store.set(ana.session.setTokenAtom, null),
    },
    {
      end: "the server answers Ana's next request with a 401",
      run: async () => {
        // Holds for one request only; the standing reply from beforeEach serves those after it.
        // The rejection is swallowed below because what matters is its effect on the session.
        http.once('GET', '/api/user/me', { status: 401, json: { success: false, message: 'Sesi berakhir' } });
        await ana.account.getProfile().catch(() => undefined);
      },
    },
  ])(
    '$end during a connected call: Budi is told, no track stays live, no banner counts on',
    async ({ run }) => {
      await ringBudi();
      fakeTimers();
      fireEvent.press(budiScreen.getByRole('button', { name: 'Terima panggilan' }));
      await settled(
        () =>
          connectionOf(ana)?.connectionState === 'connected' &&
          connectionOf(budi)?.connectionState === 'connected',
        'the peers to connect',
      );
      act(() => jest.advanceTimersByTime(2000));
      expect(anaScreen.getByText('00:02')).toBeTruthy();

      await act(run);
      await settled(() => !inCall(ana) && !inCall(budi), 'both calls to end');
      // The server must hear of the end although Ana's session is gone, as that message is how
      // Budi's call comes to end too. Exactly one is expected.
      expect(io.emitsOf('endCall')).toHaveLength(1);
      expect(webrtcFake.liveCapturedTracks()).toEqual([]);
      expect([connectionOf(ana), connectionOf(budi)]).toEqual([null, null]);
      expect(ana.store.get(ana.cells.callDurationAtom)).toBe(0);
      expect(callAudioFake.inCallMode()).toBe(false);
      // Nothing counts on; the banner, which looks at the route every 500 ms, is gone.
      act(() => jest.advanceTimersByTime(2000));
      expect(ana.store.get(ana.cells.callDurationAtom)).toBe(0);
      expect(bannerGone(anaScreen)).toBe(true);
      // Where Ana lands depends on how the session ended, so the test asks only that she has left
      // the call screen. Budi keeps his session and is back on "Main".
      expect([routeOf(ana) === 'VoiceCall', routeOf(budi)]).toEqual([false, 'Main']);
      // The new sign-in and call run on the real clock again, clear of the timers faked for the
      // first call.
      jest.useRealTimers();

      // Signed in again, Ana can call: nothing of the old call is left to refuse it.
      await act(() => connectCallApp(ana, 'token-ana'));
      // Forgets the first call's emits, so the count of one below can only be the new
      // "initiateCall". The replies are then scripted afresh before Ana calls.
      io.clear();
      send = scriptBackend().to;
      openCall(ana, room, { asCaller: true });
      await settled(() => io.emitsOf('initiateCall').length === 1, 'the new call');
    },
  );
});
