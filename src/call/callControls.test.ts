// The call screen's setup and buttons, without the screen.
import {
  ANA,
  callBed,
  callRoom,
  captureCallOutput,
  emitsLanded,
  endEverything,
  loadCallApp,
  type CallApp,
} from '../../test/callApp';
import { ownUser } from '../../test/chatFixtures';
import { webrtcFake } from '../../test/platform/webrtc';
import type { TestSocketServer } from '../../test/socketServer';

const bed = callBed(loadCallApp);
let app: CallApp;
let server: TestSocketServer;
// The outer parentheses make this an assignment to the two variables above. They hold nothing
// until this hook has run, so code at describe level may use them only inside functions, as the
// it.each table below does.
beforeAll(() => ({ app, io: server } = bed));
captureCallOutput(() => [app]);

beforeEach(() => {
  app.store.set(app.session.userAtom, ownUser('a', { name: 'Ana' }));
});

/**
 * Setting the room is what makes a new call: the subscription in callControls raises its call
 * number on every change of that cell.
 */
const placeCall = (room = callRoom()) => {
  app.store.set(app.cells.isCallerAtom, true);
  app.store.set(app.cells.callRoomAtom, room);
};

/**
 * Awaited before emits are counted, since a count of zero or one proves little while an emit may
 * still be on its way.
 */
const flush = () => emitsLanded(app, server);

describe('the setup when the call screen shows', () => {
  it('runs once per call: a second show of the same ringing call captures, connects and offers nothing more', async () => {
    placeCall();
    await app.controls.setUpCallOnShow(true);
    // The call still rings and its duration is still 0, so the remembered call number alone stops
    // this second setup.
    await app.controls.setUpCallOnShow(true);
    await flush();
    expect(webrtcFake.captures).toHaveLength(1);
    expect(webrtcFake.connections).toHaveLength(1);
    expect(server.emitsOf('initiateCall')).toHaveLength(1);
  });

  it('runs again for the next call, also to the same room', async () => {
    placeCall();
    await app.controls.setUpCallOnShow(true);
    // Emptying the room and filling it again are two changes, so the call number goes from n to n
    // + 2 and no longer equals the one set up.
    endEverything(app);
    placeCall();
    await app.controls.setUpCallOnShow(true);
    await flush();
    expect(server.emitsOf('initiateCall')).toHaveLength(2);
    expect(webrtcFake.openConnections()).toHaveLength(1);
  });

  it('releases media that an earlier call left behind before it captures', async () => {
    placeCall();
    await app.controls.setUpCallOnShow(true);
    // A path that only resets the cells, as a missed-call push does.
    app.cells.resetCall();
    // resetCall left the first connection and track open. The setup has to release them before it
    // captures, or two of each would be live at the end.
    placeCall();
    await app.controls.setUpCallOnShow(true);
    expect(webrtcFake.openConnections()).toHaveLength(1);
    expect(webrtcFake.liveCapturedTracks()).toHaveLength(1);
  });

  it('keeps nothing of a call that ended while the microphone was opening', async () => {
    placeCall();
    // Not awaited on purpose: the setup runs up to its wait for the microphone, and the call ends
    // during that wait. Afterwards the call number has changed, so the captured stream is stopped
    // and no connection is built.
    const setup = app.controls.setUpCallOnShow(true);
    endEverything(app);
    await setup;
    await flush();
    expect(webrtcFake.liveCapturedTracks()).toEqual([]);
    expect(webrtcFake.connections).toEqual([]);
    expect(server.emitsOf('initiateCall')).toEqual([]);
  });

  it.each([
    ['connected', () => app.store.set(app.cells.callStatusAtom, 'connected')],
    ['already counting', () => app.store.set(app.cells.callDurationAtom, 3)],
  ])('sets nothing up for a call that is %s', async (_case, state) => {
    // Each row breaks one condition of callNeedsSetUp and leaves the others met.
    placeCall();
    state();
    await app.controls.setUpCallOnShow(true);
    expect(webrtcFake.captures).toEqual([]);
  });

  it('tries again on the next show after a refused capture', async () => {
    placeCall();
    // Without a stream the setup forgets that it handled this call, so the second show works
    // although the room never changed.
    webrtcFake.refuseNextCapture();
    await app.controls.setUpCallOnShow(true);
    expect(webrtcFake.connections).toEqual([]);
    await app.controls.setUpCallOnShow(true);
    expect(webrtcFake.connections).toHaveLength(1);
  });
});

describe('end', () => {
  it('in a call room without another participant ends the call here, with nobody to tell', async () => {
    placeCall(callRoom([ANA]));
    await app.controls.setUpCallOnShow(true);
    app.controls.pressEnd();
    await flush();
    expect(app.store.get(app.cells.callRoomAtom)).toBeNull();
    expect(webrtcFake.openConnections()).toEqual([]);
    // The whole list is compared, so a call command sent to nobody would fail here too.
    expect(server.received.map((r) => r.event)).toEqual(['leaveRoom']);
  });
});
