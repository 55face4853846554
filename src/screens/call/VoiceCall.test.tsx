// The call screen and the banner on one phone (Ana), against a real Socket.IO
// server and a scripted HTTP server. Budi is the other participant.
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  ANA,
  BUDI,
  callRoom,
  callBed,
  emitsLanded,
  endEverything,
  captureCallOutput,
  loadCallPhone,
  type CallPhone,
} from '../../../test/callApp';
import { renderPhone, openCall, routeOf } from '../../../test/callPhone';
import { ownUser } from '../../../test/chatFixtures';
import { createHttpServer } from '../../../test/httpServer';
import { callAudioFake } from '../../../test/platform/callAudio';
import { soundFake } from '../../../test/platform/sound';
import { webrtcFake, type FakePeerConnection } from '../../../test/platform/webrtc';
import type { TestSocketServer } from '../../../test/socketServer';
import { until } from '../../../test/until';
import { fakeTimers } from '../../../test/fakeTimers';

// Each test draws the screen and waits out the banner's first look; a machine
// busy with other test files may be late with a timer by seconds.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The room holds both participants, so the screen's search for "the other one", made with Ana's
 * id, ends at Budi. His id shows up as "b" in the payloads checked below.
 */
const room = callRoom([ANA, BUDI]);
/** An offer Budi's phone made, as the server keeps it in Ana's profile. */
const budisOffer = { type: 'offer', sdp: 'v=0\r\no=- 8 1 IN IP4 127.0.0.1\r\n' };
/**
 * The answer differs from the offer in its type and in one number of its SDP, so a mix-up of the
 * two would show in a comparison.
 */
const budisAnswer = { type: 'answer', sdp: 'v=0\r\no=- 9 1 IN IP4 127.0.0.1\r\n' };

const http = createHttpServer();
beforeAll(() => http.listen());
afterAll(() => http.close());
/**
 * The address is handed over inside a function because this line runs while the file loads, before
 * the hook above has made the server listen.
 */
const bed = callBed(loadCallPhone, () => ({ EXPO_PUBLIC_BASE_URL: http.url('/api') }));
let io: TestSocketServer;
let phone: CallPhone;
// Hooks of one kind run in the order they were registered, so this one copies the phone and the
// server out of the bed after any that callBed registered. The outer parentheses make the braces
// an assignment pattern instead of a function body.
beforeAll(() => ({ app: phone, io } = bed));
/**
 * A function again: "phone" has no value yet when this line runs.
 */
const output = captureCallOutput(() => [phone]);
const deliver = (event: string, ...args: unknown[]) => bed.deliver([event, ...args]);

beforeEach(() => {
  http.reset();
  // The stored profile is given no offer, while the one served over HTTP carries Budi's. An offer
  // found in the store later must therefore have come through the screen's own fetch.
  phone.store.set(phone.session.userAtom, ownUser('a', { name: 'Ana' }));
  http.on('GET', '/api/user/me', {
    json: { success: true, user: ownUser('a', { name: 'Ana', offer: budisOffer }) },
  });
});

/**
 * The parameter type accepts whatever atom the store does and so loses the type of its value; the
 * caller names that type, or compares the result as unknown.
 */
const cell = <T,>(atom: Parameters<CallPhone['store']['get']>[0]) => phone.store.get(atom) as T;
const connection = () => phone.store.get(phone.cells.peerConnectionAtom) as FakePeerConnection | null;
const button = (label: string) => screen.getByRole('button', { name: label });
const checked = (label: string) => button(label).props.accessibilityState?.checked;

/** The call screen is gone from the stack. */
const screenClosed = () => waitFor(() => expect(routeOf(phone)).toBe('Main'));

// The banner hides at its first look at the route, within one poll.
const noBanner = () =>
  waitFor(() => expect(screen.queryByRole('button', { name: 'Kembali ke panggilan' })).toBeNull());

/**
 * Shows "Main", then the call screen as the header (or a push) opens it; waits
 * for its setup and for the banner's first look, which hides it.
 */
async function showCall({ asCaller }: { asCaller: boolean }) {
  // Opens the call only once "Main" is drawn, so that the call screen lies on top of it and has a
  // screen to go back to. The three waits at the end leave the banner's poll, the media setup and
  // the profile fetch behind, so none of them lands in the middle of a test's own steps.
  renderPhone(phone);
  await screen.findByRole('header', { name: 'Main' });
  // Taken before the screen opens, because the fetch starts as soon as it is shown. The later
  // check compares object identity, so a fetched profile counts as new even if its fields were the
  // same.
  const profile = phone.store.get(phone.session.userAtom);
  openCall(phone, room, { asCaller });
  await noBanner();
  await waitFor(() => expect(connection()).not.toBeNull());
  await waitFor(() => expect(phone.store.get(phone.session.userAtom)).not.toBe(profile));
}

/** Under fake timers: waits, inside act, until the call screen's profile fetch has landed. */
async function profileRefreshed(before: unknown) {
  // waitFor moves Jest's fake clock forward at each check, which would also set off the banner's
  // 500 ms poll. This wait leaves the clock to the test.
  await act(() => until(() => phone.store.get(phone.session.userAtom) !== before, 'the profile'));
}

describe('the caller', () => {
  it('shows Budi ringing, fetches the profile, captures the microphone alone and sends the offer with "call-waiting"', async () => {
    await showCall({ asCaller: true });
    const sent = await io.waitForEmit('initiateCall');
    expect(sent.args[0]).toMatchObject({ calleeId: 'b', callType: 'voice call', offer: { type: 'offer' } });
    // Looks for the profile request among all that were made, so further requests would not fail
    // the test.
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET /api/user/me');
    expect(screen.getByText('Memanggil...')).toBeTruthy();
    expect(screen.queryByText('00:00')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Terima panggilan' })).toBeNull();
    expect(webrtcFake.liveCapturedTracks().map((t) => [t.kind, t.enabled])).toEqual([['audio', true]]);
    // Exactly one capture, asked for with audio and no video key: a voice call must not open the
    // camera.
    expect(webrtcFake.captures).toEqual([{ audio: true }]);
    expect(soundFake.log).toEqual(['play:call-waiting']);
    // The ringback rings on until the call is answered, ends or times out.
    expect([soundFake.playing(), soundFake.looping()]).toEqual(['call-waiting', true]);
  });

  it('connected: "Terhubung", the duration from the first second, mute flips the track both ways', async () => {
    await showCall({ asCaller: true });
    await io.waitForEmit('initiateCall');
    // Pressed while still ringing, where mute has no effect; the next check shows that nothing
    // moved.
    fireEvent.press(button('Bisukan'));
    const track = connection()!.senders[0].track;
    // The cell is true while the microphone is live, the reverse of what its name suggests, and
    // the button is checked when the cell is false. Unmuted therefore reads [true, true, false]
    // and muted [false, false, true].
    expect([track.enabled, cell(phone.cells.callMuteAtom), checked('Bisukan')]).toEqual([true, true, false]);

    // The fake clock must be in place before "callStarted" arrives: an interval started on the
    // real clock would not follow advanceTimersByTime, and the duration would not move with it.
    fakeTimers();
    await deliver('callStarted', { answer: budisAnswer });
    expect(screen.getByText('Terhubung')).toBeTruthy();
    // At zero seconds the screen draws no duration at all, so "00:00" is not to be found either.
    expect(screen.queryByText(/^\d\d:\d\d$/)).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('00:01')).toBeTruthy();
    // One second has already been counted, so 64 more make 65, drawn as "01:05".
    act(() => jest.advanceTimersByTime(64_000));
    expect(screen.getByText('01:05')).toBeTruthy();

    fireEvent.press(button('Bisukan'));
    expect([track.enabled, cell(phone.cells.callMuteAtom), checked('Bisukan')]).toEqual([false, false, true]);
    fireEvent.press(button('Bisukan'));
    expect([track.enabled, cell(phone.cells.callMuteAtom), checked('Bisukan')]).toEqual([true, true, false]);
  });

  it('the speaker flips the cell and the speakerphone, and shows it', async () => {
    await showCall({ asCaller: true });
    fireEvent.press(button('Pengeras suara'));
    expect([cell(phone.cells.callSpeakerAtom), callAudioFake.speakerOn(), checked('Pengeras suara')]).toEqual(
      [true, true, true],
    );
    fireEvent.press(button('Pengeras suara'));
    // The log also takes entries for the ringtone and the call audio, so only those of the speaker
    // are compared, in order.
    expect(callAudioFake.log.filter((e) => e.startsWith('speaker'))).toEqual(['speaker:on', 'speaker:off']);
    expect(checked('Pengeras suara')).toBe(false);
  });

  it('stays as it shows once the call connects (entering the call audio mode resets the speakerphone)', async () => {
    await showCall({ asCaller: true });
    await io.waitForEmit('initiateCall');
    // Switched on while ringing, before the call audio mode is entered. The choice has to survive
    // that step, and the button, the device and the mode are all checked after it.
    fireEvent.press(button('Pengeras suara'));
    await deliver('callStarted', { answer: budisAnswer });
    expect([checked('Pengeras suara'), callAudioFake.speakerOn(), callAudioFake.inCallMode()]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('is not there where the phone cannot switch the sound to a speaker (a browser)', async () => {
    // Has to come before the screen is drawn: the screen reads the switch's presence as it
    // renders, and nothing would redraw it for a later change.
    callAudioFake.withoutSpeakerSwitch();
    await showCall({ asCaller: true });
    expect(screen.queryByRole('button', { name: 'Pengeras suara' })).toBeNull();
    expect(button('Bisukan')).toBeTruthy();
  });

  it('end while ringing cancels the call by its id and closes the screen at once, with the media released', async () => {
    await showCall({ asCaller: true });
    // Keeps the id the offer went out with, since the cancel must name this very call.
    const [offered] = (await io.waitForEmit('initiateCall')).args as [{ callId: string }];
    fireEvent.press(button('Akhiri panggilan'));
    await screenClosed();
    expect(io.emitsOf('cancelCall').map((e) => e.args)).toEqual([
      [{ calleeId: 'b', callType: 'voice call', callId: offered.callId }],
    ]);
    // toEqual treats a missing field and an undefined one as equal, so the comparison above would
    // also pass if neither message had an id. This line rules that out.
    expect(offered.callId).toEqual(expect.any(String));
    expect(webrtcFake.liveCapturedTracks()).toEqual([]);
    expect(webrtcFake.openConnections()).toEqual([]);
    expect(soundFake.playing()).toBeNull();
    expect(callAudioFake.log.slice(-2)).toEqual(['ringtone:stop', 'stop']);
  });

  // The user hung up: nothing the server says, or fails to say, keeps the call on.
  it('end while connected sends "endCall" and ends at once with "call-end"; the later "callEnded" adds nothing', async () => {
    await showCall({ asCaller: true });
    await io.waitForEmit('initiateCall');
    await deliver('callStarted', { answer: budisAnswer });
    fireEvent.press(button('Akhiri panggilan'));
    await screenClosed();
    // "endCall" goes out with no payload, unlike cancel and reject, which name the other side and
    // the call type.
    expect((await io.waitForEmit('endCall')).args).toEqual([]);
    expect(soundFake.log.at(-1)).toBe('play:call-end');
    expect(webrtcFake.openConnections()).toEqual([]);
    expect(callAudioFake.inCallMode()).toBe(false);
    // The server's own "callEnded" arrives when the call is already over on this phone. A second
    // run of the ending would show as a second "call-end" sound.
    await deliver('callEnded', {});
    expect(soundFake.played().filter((name) => name === 'call-end')).toHaveLength(1);
  });

  it('when the capture is refused: no connection, no offer, the ringing screen stays and end still closes it', async () => {
    io.reply('cancelCall', { success: true });
    webrtcFake.refuseNextCapture();
    // showCall cannot be used here, as it waits for a peer connection and a refused capture leaves
    // none. Its other steps are repeated by hand.
    renderPhone(phone);
    await screen.findByRole('header', { name: 'Main' });
    const profile = phone.store.get(phone.session.userAtom);
    openCall(phone, room, { asCaller: true });
    // The one logged error marks the point where the setup has given up, so the checks below do
    // not run ahead of it.
    await waitFor(() => expect(output.logged('error')).toHaveLength(1));
    await noBanner();
    await waitFor(() => expect(phone.store.get(phone.session.userAtom)).not.toBe(profile));
    expect(screen.getByText('Memanggil...')).toBeTruthy();
    expect(webrtcFake.connections).toEqual([]);
    fireEvent.press(button('Akhiri panggilan'));
    await screenClosed();
    expect(io.emitsOf('initiateCall')).toEqual([]);
  });
});

describe('the callee', () => {
  it('"Memanggil anda...", and accept answers with the profile\'s offer, silencing sound and ringtone', async () => {
    await showCall({ asCaller: false });
    expect(screen.getByText('Memanggil anda...')).toBeTruthy();
    // Accepting needs the offer, and for the callee it comes with the profile. The button is
    // pressed only once the offer is in the store.
    await waitFor(() =>
      expect(cell<{ offer?: unknown } | null>(phone.session.userAtom)?.offer).toEqual(budisOffer),
    );
    fireEvent.press(button('Terima panggilan'));
    const [accepted] = (await io.waitForEmit('acceptCall')).args as [{ callerId: string; answer: unknown }];
    expect(accepted).toEqual({
      callerId: 'b',
      callType: 'voice call',
      answer: connection()!.localDescription,
    });
    // The callee's connection holds both halves: Budi's offer as the remote description, and its
    // own answer as the local one, which is also what was sent.
    expect(connection()!.remoteDescription).toEqual(budisOffer);
    expect(io.emitsOf('initiateCall')).toEqual([]);
    // The callee's phone plays no "call-waiting" here, so the only entries are the ones that
    // silence it.
    expect(soundFake.log).toEqual(['stop']);
    expect(callAudioFake.log).toEqual(['ringtone:stop']);
    await deliver('callStarted', {});
    // The accept button is drawn only for a callee whose status is "calling", so it leaves once
    // the call has started.
    expect(screen.queryByRole('button', { name: 'Terima panggilan' })).toBeNull();
  });

  it('end while ringing rejects and closes the screen', async () => {
    await showCall({ asCaller: false });
    fireEvent.press(button('Akhiri panggilan'));
    await screenClosed();
    expect(io.emitsOf('rejectCall').map((e) => e.args)).toEqual([
      [{ callerId: 'b', callType: 'voice call' }],
    ]);
    expect(webrtcFake.openConnections()).toEqual([]);
  });

  it('mute does nothing while ringing', async () => {
    await showCall({ asCaller: false });
    fireEvent.press(button('Bisukan'));
    expect(connection()!.senders[0].track.enabled).toBe(true);
    // The cell still reads true, which means live: the press changed neither the track nor what
    // the button shows.
    expect(cell(phone.cells.callMuteAtom)).toBe(true);
  });
});

describe('opening and leaving', () => {
  it('with no call room the screen closes at once', async () => {
    renderPhone(phone);
    await screen.findByRole('header', { name: 'Main' });
    // Records the stack at each navigation change. Looking only at the end would show "Main" even
    // if the call screen had never opened; the list proves it was pushed and then popped.
    const stacks: string[] = [];
    const stopListening = phone.navigation.navigationRef.addListener('state', ({ data }) =>
      stacks.push(data.state?.routes.map((r) => r.name).join(' > ') ?? ''),
    );
    await act(async () => phone.navigation.navigationRef.navigate('VoiceCall'));
    await screenClosed();
    stopListening();
    expect(stacks).toEqual(['Main > VoiceCall', 'Main']);
    // Without a room the screen's first effect returns before the fetch and the setup, so neither
    // the microphone nor the server is touched.
    expect(webrtcFake.captures).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('back while ringing keeps the call; the banner leads back, and the call is not set up twice', async () => {
    await showCall({ asCaller: true });
    await io.waitForEmit('initiateCall');
    // Going back removes the screen but leaves the room cell set, and the call lives in the cells.
    // The banner returns once its next look finds "Main" in front.
    act(() => phone.navigation.navigationRef.goBack());
    await screenClosed();
    const banner = await screen.findByRole('button', { name: 'Kembali ke panggilan' });
    expect(screen.getByText('Memanggil...')).toBeTruthy();

    const profile = phone.store.get(phone.session.userAtom);
    fireEvent.press(banner);
    await screen.findByRole('button', { name: 'Akhiri panggilan' });
    await noBanner();
    // The second show's profile fetch takes a round trip over HTTP; a second
    // setup, all in this process but for its emit, would be done by then.
    await waitFor(() => expect(phone.store.get(phone.session.userAtom)).not.toBe(profile));
    // Waits for emits still on their way, since a second "initiateCall" in transit would otherwise
    // escape the count below.
    await emitsLanded(phone, io);
    expect(io.emitsOf('initiateCall')).toHaveLength(1);
    expect(webrtcFake.captures).toHaveLength(1);
    expect(webrtcFake.connections).toHaveLength(1);
    expect(soundFake.played()).toEqual(['call-waiting']);
  });
});

describe('the banner', () => {
  // Answers for this instant without waiting, so a test can tell what is drawn before a poll from
  // what is drawn after it.
  const banner = () => screen.queryByRole('button', { name: 'Kembali ke panggilan' });

  // On a fake clock the banner looks at the route only when a test moves time forward, which makes
  // each look a step of its own.
  beforeEach(() => fakeTimers());

  async function onMain() {
    renderPhone(phone);
    await act(async () => undefined);
    expect(routeOf(phone)).toBe('Main');
  }

  it.each([
    { side: 'the caller', asCaller: true, callStatus: 'calling', seconds: 0, text: 'Memanggil...' },
    { side: 'the callee', asCaller: false, callStatus: 'calling', seconds: 0, text: 'Memanggil anda...' },
    { side: 'either side, connected,', asCaller: false, callStatus: 'connected', seconds: 65, text: '01:05' },
  ] as const)(
    'shows $side the other participant and "$text"',
    async ({ asCaller, callStatus, seconds, text }) => {
      // The cells are set in one act, so the banner is drawn once with all of them. No time passes
      // before the checks: the last look is still the empty route, which does not hide the banner.
      // In the connected row, 65 seconds become "01:05".
      await onMain();
      act(() => {
        phone.store.set(phone.cells.isCallerAtom, asCaller);
        phone.store.set(phone.cells.callStatusAtom, callStatus);
        phone.store.set(phone.cells.callDurationAtom, seconds);
        phone.store.set(phone.cells.callRoomAtom, room);
      });
      expect(banner()).not.toBeNull();
      expect(screen.getByText('Budi')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('is drawn only for a voice call under way', async () => {
    await onMain();
    expect(banner()).toBeNull();
    act(() => {
      phone.store.set(phone.cells.callTypeAtom, 'video call');
      phone.store.set(phone.cells.callRoomAtom, room);
    });
    // One full poll passes, so the banner's absence is due to the call type and not to a look
    // still to come.
    act(() => jest.advanceTimersByTime(500));
    expect(banner()).toBeNull();
  });

  it('goes on the call screen at the next look, and a new call first goes by the last look of the one before', async () => {
    await onMain();
    const profile = phone.store.get(phone.session.userAtom);
    openCall(phone, room, { asCaller: false });
    await profileRefreshed(profile);
    expect(routeOf(phone)).toBe('VoiceCall');
    // Its first look is still to come: the empty route of the start.
    expect(banner()).not.toBeNull();
    act(() => jest.advanceTimersByTime(500));
    expect(banner()).toBeNull();

    // Ending the call stops the poll but keeps its last result, "VoiceCall". The next room is
    // therefore hidden by that old route, although "Main" is in front, until 500 ms later a look
    // reads "Main" and the banner appears.
    await act(async () => endEverything(phone));
    expect(routeOf(phone)).toBe('Main');
    act(() => phone.store.set(phone.cells.callRoomAtom, room));
    expect(banner()).toBeNull();
    act(() => jest.advanceTimersByTime(500));
    expect(banner()).not.toBeNull();
  });

  it('leads to the call screen when pressed', async () => {
    await onMain();
    act(() => phone.store.set(phone.cells.callRoomAtom, room));
    // Read before the press, because opening the call screen starts the fetch that replaces it.
    const profile = phone.store.get(phone.session.userAtom);
    await act(async () => fireEvent.press(banner()!));
    await profileRefreshed(profile);
    expect(routeOf(phone)).toBe('VoiceCall');
  });
});
