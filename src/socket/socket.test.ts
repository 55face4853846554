/*
 * Runs the app's socket module against a real Socket.IO server in both directions: commands are
 * called and the server's record of them is compared, then the server sends events and the chat
 * cells or call handlers are read. The tests share one server, one loaded app and its store, so
 * each group signs in afresh and connects before it relies on the wire. Where nothing should have
 * been sent, a later "marker" command is awaited first, since emits on one connection arrive in
 * order.
 */
import { inspect } from 'node:util';
import type { Socket } from 'socket.io-client';

import { startSocketServer, type TestSocketServer } from '../../test/socketServer';
import { answer, candidate, message, offer, user } from '../../test/chatFixtures';
import { showLogs } from '../../test/logs';
import type { Room } from '@sapalo/protocol';
import { TYPING_RENEW_MS } from './typingExpiry';
import { until } from '../../test/until';

// The app's modules, loaded once the settings can read the test server's address.
function loadApp() {
  // The requires run when the function is called. Imports at the top would load these modules
  // before beforeAll has set the server's address; the "typeof import" casts give only the types.
  return {
    socket: require('./socket') as typeof import('./socket'),
    cells: require('./chatCells') as typeof import('./chatCells'),
    session: require('../core/session') as typeof import('../core/session'),
    store: (require('../core/store') as typeof import('../core/store')).store,
    callEvents: require('./callEvents') as typeof import('./callEvents'),
  };
}

type App = ReturnType<typeof loadApp>;
type Commands = App['socket'];
let app: App;
/**
 * Counts up so that each sign-in without a given token gets one not used before, such as token-1
 * and then token-2.
 */
let sessions = 0;

/** A new session: the one before ends (with its connection); the chat cells start empty. */
function signIn(token = `token-${++sessions}`): App {
  app.store.set(app.session.setTokenAtom, null);
  app.store.set(app.session.setTokenAtom, token);
  return app;
}

/**
 * Also serves as the server's reply, and is then compared with the open room as a whole, so a
 * field lost on the way into the cell, createdAt included, fails the test.
 */
const serverRoom: Room = {
  _id: 'r1',
  name: 'sapalo_room_1714557600000',
  creator: 'a',
  users: [user('a', { name: 'Ana' }), user('b', { name: 'Budi' })],
  lastMessage: message('m1'),
  unreadMessages: [{ user: 'b', count: 1 }],
  createdAt: '2024-05-01T09:00:00.000Z',
};

/** Every outbound command, called with recognisable arguments, and what it puts on the wire. */
const commands: {
  command: string;
  run: (s: Commands) => void;
  event: string;
  args: unknown[];
  ackRequested: boolean;
}[] = [
  {
    command: 'socketCreateOrJoinRoom',
    run: (s) => s.socketCreateOrJoinRoom({ userIds: ['a', 'b'], roomName: 'sapalo_room_1' }),
    event: 'createOrJoinRoom',
    args: [{ userIds: ['a', 'b'], roomName: 'sapalo_room_1' }],
    ackRequested: true,
  },
  {
    command: 'socketEnterRoom',
    run: (s) => s.socketEnterRoom('r1'),
    event: 'enterRoom',
    args: [{ roomId: 'r1' }],
    ackRequested: true,
  },
  {
    command: 'socketReopenRoom',
    // On the wire this equals socketEnterRoom. What sets it apart is its use of the reply, which
    // has a test of its own below.
    run: (s) => s.socketReopenRoom('r1', () => undefined),
    event: 'enterRoom',
    args: [{ roomId: 'r1' }],
    ackRequested: true,
  },
  {
    command: 'socketLeaveRoom',
    run: (s) => s.socketLeaveRoom('r1'),
    event: 'leaveRoom',
    args: [{ roomId: 'r1' }],
    ackRequested: true,
  },
  {
    command: 'socketUpdateTypingStatus',
    // The row uses false because true is repeated on a timer until it is stopped, which would put
    // further "typing" emits into the tests that follow.
    run: (s) => s.socketUpdateTypingStatus({ roomId: 'r1', isTyping: false }),
    event: 'typing',
    args: [{ roomId: 'r1', isTyping: false }],
    ackRequested: false,
  },
  {
    command: 'socketDeleteMessage',
    run: (s) => s.socketDeleteMessage('r1', 'm1'),
    event: 'deleteMessage',
    args: [{ roomId: 'r1', messageId: 'm1' }],
    ackRequested: true,
  },
  {
    command: 'socketDeleteRoom',
    run: (s) => s.socketDeleteRoom('r1'),
    event: 'deleteRoom',
    args: [{ roomId: 'r1' }],
    ackRequested: true,
  },
  {
    command: 'socketCallUser',
    run: (s) => s.socketCallUser('b', 'voice call', offer),
    event: 'initiateCall',
    args: [{ calleeId: 'b', callType: 'voice call', offer }],
    ackRequested: true,
  },
  {
    command: 'socketRejectCall',
    run: (s) => s.socketRejectCall('a', 'voice call'),
    event: 'rejectCall',
    args: [{ callerId: 'a', callType: 'voice call' }],
    ackRequested: true,
  },
  {
    command: 'socketCancelCall',
    run: (s) => s.socketCancelCall('b', 'voice call'),
    event: 'cancelCall',
    args: [{ calleeId: 'b', callType: 'voice call' }],
    ackRequested: true,
  },
  {
    command: 'socketAcceptCall',
    run: (s) => s.socketAcceptCall('a', 'voice call', answer),
    event: 'acceptCall',
    args: [{ callerId: 'a', callType: 'voice call', answer }],
    ackRequested: true,
  },
  {
    command: 'socketEndCall',
    // This event has no payload, so the expected list is empty; the request for a reply is
    // recorded apart from the arguments.
    run: (s) => s.socketEndCall(),
    event: 'endCall',
    args: [],
    ackRequested: true,
  },
  {
    command: 'socketSendCandiate',
    run: (s) => s.socketSendCandiate(candidate, 'b'),
    event: 'sendCandidate',
    args: [{ candidate, otherUserId: 'b' }],
    ackRequested: true,
  },
];

let server: TestSocketServer;
/**
 * Collects the sockets that connect() opened, so that afterAll can close them whichever test they
 * came from.
 */
const opened: Socket[] = [];

/** Connects and waits until the server has the connection. */
async function connect(app: App): Promise<Socket> {
  // Needs a signed-in session: connectSocket() returns null without one, and the "!" would then
  // fail on reading its socket. The cast gives access to the client's own members, such as
  // io.engine below.
  const socket = app.socket.connectSocket()!.socket as unknown as Socket;
  opened.push(socket);
  // Waiting for the upgrade too: a client closed while still polling leaves the server a 30 s close timer.
  await until(
    () => socket.connected && socket.io.engine.transport.name === 'websocket',
    'the client to connect',
  );
  return socket;
}

beforeAll(async () => {
  server = await startSocketServer();
  // The order matters here: the address exists only once the server has started, and it must be in
  // the environment before loadApp() loads the modules.
  process.env.EXPO_PUBLIC_SOCKET_URL = server.url;
  app = loadApp();
});

let info: jest.SpyInstance;
const quietInfo = () => jest.spyOn(console, 'info').mockImplementation(() => undefined);

beforeEach(() => {
  // Forgets the emits of earlier tests, so that a count such as that of "enterRoom" starts from
  // nothing. A connection made in a group's beforeAll stays open across this.
  server.clear();
  info = quietInfo();
});

afterEach(() => {
  info.mockRestore();
});

afterAll(async () => {
  // afterEach has already restored console.info, and each disconnection logs a line, so the
  // closing needs a spy of its own.
  const closing = quietInfo();
  // The clients go first: one that was disconnected on purpose does not try to reconnect, whereas
  // one that lost its server would.
  opened.forEach((socket) => socket.disconnect());
  await server.close();
  closing.mockRestore();
});

describe('before any connectSocket()', () => {
  it('the command table holds every command of the connection', () => {
    // The prefix picks out the commands and leaves out connectSocket. Both lists are sorted
    // because only their content counts, so a new command fails here until the table has a row for
    // it.
    const exported = Object.keys(app.socket).filter((name) => name.startsWith('socket'));
    expect(commands.map((c) => c.command).sort()).toEqual(exported.sort());
  });

  it('signed out, nothing connects; every command sends nothing, queues nothing and throws nothing', async () => {
    app.store.set(app.session.setTokenAtom, null);
    expect(app.socket.connectSocket()).toBeNull();
    commands.forEach(({ run }) => expect(() => run(app.socket)).not.toThrow());
    // The second case: a token is present, but connectSocket() has not been called for this
    // session.
    signIn();
    commands.forEach(({ run }) => expect(() => run(app.socket)).not.toThrow());

    await connect(app);
    // A Socket.IO client normally keeps emits made while offline and sends them on connecting.
    // Anything kept from the two rounds above would reach the server before this marker, so
    // finding the marker alone shows that nothing was queued.
    app.socket.socketLeaveRoom('marker');
    await server.waitForEmit('leaveRoom');
    expect(server.received.map((r) => r.args)).toEqual([[{ roomId: 'marker' }]]);
  });
});

describe('connecting', () => {
  showLogs();

  it("sends the session's token as the only auth field; another account's sign-in closes it and connects anew", async () => {
    signIn('token-one');
    const first = await connect(app);
    app.store.set(app.session.setTokenAtom, 'token-two');
    // Checked with no wait in between: the change of token must close the old connection before
    // the store's set returns.
    expect(first.connected).toBe(false);
    await connect(app);

    // The last two clients are this test's own, whatever connected earlier in the run.
    const clients = server.clients.slice(-2);
    expect(clients.map((c) => c.auth)).toStrictEqual([{ token: 'token-one' }, { token: 'token-two' }]);
    // The command names no connection, so the id the server recorded shows which one the module
    // now uses. It must be the second.
    app.socket.socketLeaveRoom('marker');
    await server.waitForEmit('leaveRoom');
    expect(server.emitsOf('leaveRoom').map((emit) => emit.clientId)).toEqual([clients[1].id]);
  });

  it('logs a line of its own for the connection, a server "error" and the disconnection, never the token', async () => {
    signIn('token-never-logged');
    // The connection of the session before says goodbye.
    info.mockClear();
    // The lines are counted step by step: one after connecting, a second once the server's "error"
    // has crossed the network, which needs a wait, and a third directly after disconnect(), which
    // the client reports at once.
    const socket = await connect(app);
    expect(info).toHaveBeenCalledTimes(1);

    server.sendTo(socket.id!, 'error', { message: 'x' });
    await until(() => info.mock.calls.length === 2, 'the error line');

    socket.disconnect();
    expect(info).toHaveBeenCalledTimes(3);
    // Three different first arguments mean that no two of the events share a log text.
    expect(new Set(info.mock.calls.map(([line]) => line)).size).toBe(3);
    // Looks at the logged calls with their further arguments, so a token passed beside the text
    // would be found as well.
    expect(inspect(info.mock.calls)).not.toContain('token-never-logged');
  });
});

describe('commands on the wire', () => {
  beforeAll(async () => {
    signIn();
    // A group's beforeAll runs before the file's beforeEach, so no spy is in place yet. This one
    // hides the connection's log line and is removed before beforeEach installs the one the tests
    // use.
    const quiet = quietInfo();
    await connect(app);
    quiet.mockRestore();
  });

  // Nobody answers "createOrJoinRoom" here, so its row opens no room.
  it.each(commands)('$command emits "$event"', async ({ run, event, args, ackRequested }) => {
    run(app.socket);
    const emitted = await server.waitForEmit(event);
    expect(emitted.args).toStrictEqual(args);
    expect(emitted.ackRequested).toBe(ackRequested);
  });

  it('"createOrJoinRoom", then after its reply the room is open and "enterRoom" goes out', async () => {
    server.reply('createOrJoinRoom', serverRoom);
    app.socket.socketCreateOrJoinRoom({ userIds: ['a', 'b'], roomName: 'sapalo_room_1714557600000' });
    await server.waitForEmit('enterRoom');

    // Comparing the whole record, and not just the last emit, also proves the order and that
    // nothing else was sent. The id in "enterRoom" comes from the reply, as the first command
    // carries none.
    expect(server.received.map((r) => [r.event, r.args, r.ackRequested])).toStrictEqual([
      ['createOrJoinRoom', [{ userIds: ['a', 'b'], roomName: 'sapalo_room_1714557600000' }], true],
      ['enterRoom', [{ roomId: 'r1' }], true],
    ]);
    expect(app.store.get(app.cells.roomAtom)).toStrictEqual(serverRoom);
  });

  // Three shapes that must be refused: nothing, a bare text even though it looks like an id, and a
  // record without _id.
  it.each([null, 'r1', { name: 'no id' }])(
    'a reply %j that is no room opens nothing and enters nothing',
    async (reply) => {
      // The test before this one left a room open, which would make the final null check fail.
      app.store.set(app.cells.roomAtom, null);
      let initiateReplied = false;
      app.callEvents.setCallEventHandlers({ initiateCallReply: () => (initiateReplied = true) });
      server.reply('createOrJoinRoom', reply);
      server.reply('initiateCall', {});
      app.socket.socketCreateOrJoinRoom({ userIds: ['a', 'b'], roomName: 'sapalo_room_2' });
      // Replies come back in order: once the later one is in, the first has been handled,
      // and a marker sent now arrives after anything that handling emitted.
      app.socket.socketCallUser('b', 'voice call', offer);
      await until(() => initiateReplied, 'the later reply');
      app.socket.socketLeaveRoom('marker');
      await server.waitForEmit('leaveRoom');
      expect(server.emitsOf('enterRoom')).toEqual([]);
      expect(app.store.get(app.cells.roomAtom)).toBeNull();
      // The handlers belong to the shared module. Left in place, they would go on writing to this
      // test's variables while later tests run.
      app.callEvents.clearCallEventHandlers();
    },
  );

  it('a room known only by its id (an address) opens when entering it gives the room', async () => {
    const { store, cells } = app;
    store.set(cells.roomAtom, null);
    // A leftover message from elsewhere, so that the empty list expected below shows that opening
    // a room clears what was on screen.
    store.set(cells.messageListAtom, [message('from another room')]);
    server.reply('enterRoom', { success: true, room: serverRoom });
    let missing = 0;
    app.socket.socketReopenRoom('r1', () => (missing += 1));
    await until(() => store.get(cells.roomAtom) !== null, 'the room to open');
    expect(store.get(cells.roomAtom)).toStrictEqual(serverRoom);
    expect(store.get(cells.messageListAtom)).toEqual([]);

    // A room the server does not give (not this user's) opens nothing.
    store.set(cells.roomAtom, null);
    server.reply('enterRoom', { success: false, message: 'Percakapan tidak ditemukan' });
    // The refused room is reported through the callback, which takes the counter from 0 to 1.
    // Waiting for that makes sure the reply has been handled before the room cell is read.
    app.socket.socketReopenRoom('r9', () => (missing += 1));
    await until(() => missing === 1, 'the room to be missing');
    expect(store.get(cells.roomAtom)).toBeNull();
  });

  it('"typing" true is said again while it holds, so that the other side keeps showing it', async () => {
    const typed = () => server.emitsOf('typing').map((emit) => emit.args[0]);
    // The counts below are relative to this. The first emit makes before + 1 and one renewal
    // before + 2, then the stop brings at least before + 3.
    const before = typed().length;
    app.socket.socketUpdateTypingStatus({ roomId: 'r1', isTyping: true });
    // The renewal runs on real time, so the wait allows one full interval and ten seconds more.
    await until(() => typed().length >= before + 2, 'a renewal', TYPING_RENEW_MS + 10_000);
    app.socket.socketUpdateTypingStatus({ roomId: 'r1', isTyping: false });
    await until(() => typed().length >= before + 3, 'the stop');
    expect(typed().slice(before, before + 2)).toEqual([
      { roomId: 'r1', isTyping: true },
      { roomId: 'r1', isTyping: true },
    ]);
    // Taken from the end, not from a fixed position, because the number of renewals before the
    // stop depends on timing.
    expect(typed().at(-1)).toEqual({ roomId: 'r1', isTyping: false });
  });

  it('hands the replies to the call commands to the call handlers', async () => {
    const replies: unknown[] = [];
    app.callEvents.setCallEventHandlers({
      initiateCallReply: (reply) => replies.push(['initiateCall', reply]),
      rejectCallReply: () => replies.push('rejectCall'),
      cancelCallReply: () => replies.push('cancelCall'),
    });
    // An error in the reply reaches the handler as { ok: false, error }, not in the form the
    // server sent.
    server.reply('initiateCall', { error: 'Callee is currently on another call.' });
    server.reply('rejectCall', { success: true });
    // Even an empty reply must call the handler, since the cancel and reject handlers are told
    // only that a reply came.
    server.reply('cancelCall', null);

    app.socket.socketCallUser('b', 'voice call', offer);
    app.socket.socketRejectCall('a', 'voice call');
    app.socket.socketCancelCall('b', 'voice call');
    await until(() => replies.length === 3, 'three replies');
    expect(replies).toEqual([
      ['initiateCall', { ok: false, error: 'Callee is currently on another call.' }],
      'rejectCall',
      'cancelCall',
    ]);
    app.callEvents.clearCallEventHandlers();
  });
});

describe('inbound events on the wire', () => {
  let clientId: string;

  beforeAll(async () => {
    signIn();
    const quiet = quietInfo();
    // The id is the same on both sides, so the server can address this connection by it. It holds
    // for the whole group, as no test in it signs in again.
    clientId = (await connect(app)).id!;
    quiet.mockRestore();
  });

  beforeEach(() => {
    const { store } = app;
    const { cells } = app;
    store.set(cells.roomAtom, serverRoom);
    store.set(cells.activeUsersAtom, ['a']);
    store.set(cells.roomListAtom, [serverRoom]);
    // A placeholder above a stored message is the starting point for the rows below: "newMessage"
    // m2 takes the placeholder's place and gives m2, m1, while "deleteMessage" of m1 leaves only
    // the placeholder.
    store.set(cells.messageListAtom, [message('new_message'), message('m1')]);
    store.set(cells.userTypingListAtom, []);
  });

  // Not yet in the list, and with a newer last message than r1 has, so "updatedRoom" must add it
  // at the head.
  const newer = {
    ...serverRoom,
    _id: 'r2',
    lastMessage: message('m7', { room: 'r2', createdAt: '2024-05-01T11:00:00Z' }),
  };

  // Each row gives the event, its payload, how to read the cell concerned and the value expected
  // there. In "userEntered", b joins the readers of both messages, so each goes from a alone to a
  // and b.
  it.each([
    ['userConnected', { userId: 'b' }, (a: App) => a.store.get(a.cells.activeUsersAtom), ['a', 'b']],
    ['userDisconnected', { userId: 'a' }, (a: App) => a.store.get(a.cells.activeUsersAtom), []],
    [
      'roomCreated',
      serverRoom,
      (a: App) => a.store.get(a.cells.roomListAtom).map((r) => r._id),
      ['r1', 'r1'],
    ],
    [
      'newMessage',
      message('m2'),
      (a: App) => a.store.get(a.cells.messageListAtom).map((m) => m._id),
      ['m2', 'm1'],
    ],
    [
      'userEntered',
      { room: serverRoom, userId: 'b' },
      (a: App) => a.store.get(a.cells.messageListAtom).map((m) => m.isReadBy),
      [
        ['a', 'b'],
        ['a', 'b'],
      ],
    ],
    ['updatedRoom', newer, (a: App) => a.store.get(a.cells.roomListAtom).map((r) => r._id), ['r2', 'r1']],
    [
      'latestMessages',
      { roomId: 'r1', latestMessages: [message('m3'), message('m2')] },
      (a: App) => a.store.get(a.cells.messageListAtom).map((m) => m._id),
      ['m3', 'm2'],
    ],
    [
      'userTyping',
      { userId: 'b', roomId: 'r1', isTyping: true },
      (a: App) => a.store.get(a.cells.userTypingListAtom),
      [{ userId: 'b', roomId: 'r1', isTyping: true }],
    ],
    [
      'userLastSeen',
      { _id: 'b', name: 'Budi', lastSeen: '2024-05-01T12:00:00Z' },
      (a: App) => a.store.get(a.cells.roomAtom)?.users[1].lastSeen,
      '2024-05-01T12:00:00Z',
    ],
    [
      'deleteMessage',
      { roomId: 'r1', messageId: 'm1' },
      (a: App) => a.store.get(a.cells.messageListAtom).map((m) => m._id),
      ['new_message'],
    ],
    ['deleteRoom', { roomId: 'r1' }, (a: App) => a.store.get(a.cells.roomListAtom), []],
  ] as const)('"%s" updates the chat cells', async (event, payload, read, expected) => {
    server.sendTo(clientId, event, payload);
    // Comparing as JSON lets the wait poll for equal content. It depends on key order, so an
    // expected record must list its fields in the order the cell holds them.
    await until(() => JSON.stringify(read(app)) === JSON.stringify(expected), `"${event}" to apply`);
  });

  it('"deleteRoom" of the open room leaves the open room and its messages', async () => {
    // Kept by reference: the toBe checks below demand the very same room and array, not just equal
    // ones. They follow the wait on the room list, which shows that the event has been handled.
    const messages = app.store.get(app.cells.messageListAtom);
    server.sendTo(clientId, 'deleteRoom', { roomId: 'r1' });
    await until(() => app.store.get(app.cells.roomListAtom).length === 0, 'the room to leave the list');
    expect(app.store.get(app.cells.roomAtom)).toBe(serverRoom);
    expect(app.store.get(app.cells.messageListAtom)).toBe(messages);
  });

  it('a malformed event in between does not stop the ones after it', async () => {
    // One event comes without a payload and one with a text in place of a record. Events arrive in
    // order, so once c is online both have been through their handlers, and the unchanged list
    // shows that they added nothing.
    server.sendTo(clientId, 'newMessage');
    server.sendTo(clientId, 'userTyping', 'typing');
    server.sendTo(clientId, 'userConnected', { userId: 'c' });
    await until(() => app.store.get(app.cells.activeUsersAtom).includes('c'), 'the later event');
    expect(app.store.get(app.cells.messageListAtom).map((m) => m._id)).toEqual(['new_message', 'm1']);
  });

  it('call events reach the call handlers', async () => {
    const seen: unknown[] = [];
    app.callEvents.setCallEventHandlers({
      callTimeout: (p) => seen.push(['callTimeout', p]),
      callRejected: (p) => seen.push(['callRejected', p]),
      callStarted: (p) => seen.push(['callStarted', p]),
      callEnded: () => seen.push(['callEnded']),
      callCutOff: () => seen.push(['callCutOff']),
      candidateReceived: (c) => seen.push(['candidateReceived', c]),
    });
    server.sendTo(clientId, 'callTimeout', { calleeId: 'b' });
    // Sent without a payload, yet the handler is expected to receive an empty record and not
    // undefined.
    server.sendTo(clientId, 'callRejected');
    server.sendTo(clientId, 'callStarted', { answer });
    server.sendTo(clientId, 'callEnded');
    server.sendTo(clientId, 'callCutOff');
    server.sendTo(clientId, 'candidateReceived', { candidate });
    // Seven events go out but six handler calls are expected: this one holds no candidate. For the
    // one before it, the handler gets the candidate itself, without the record around it.
    server.sendTo(clientId, 'candidateReceived', {});
    await until(() => seen.length === 6, 'six call events');
    expect(seen).toEqual([
      ['callTimeout', { calleeId: 'b' }],
      ['callRejected', {}],
      ['callStarted', { answer }],
      ['callEnded'],
      ['callCutOff'],
      ['candidateReceived', candidate],
    ]);
    app.callEvents.clearCallEventHandlers();
  });
});

describe('after disconnect()', () => {
  it('every command still returns quietly and nothing reaches the server', async () => {
    signIn();
    const closed = await connect(app);
    // Closed by hand while the session is still signed in, unlike the cases at the top: here
    // connectSocket() has run and its socket is no longer connected.
    closed.disconnect();
    commands.forEach(({ run }) => expect(() => run(app.socket)).not.toThrow());

    signIn();
    await connect(app);
    app.socket.socketLeaveRoom('marker');
    await server.waitForEmit('leaveRoom');
    expect(server.received.filter((r) => r.clientId === closed.id)).toEqual([]);
  });
});
