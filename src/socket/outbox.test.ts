// The outbox against a real Socket.IO server on 127.0.0.1 whose answers each
// test scripts: in order, with an acknowledgement and a time limit, resent
// after reconnecting, nothing lost and nothing sent twice where that can be
// known; a server that never answers and echoes no ids still gets every message.
import type { ChatMessage } from '@sapalo/protocol';
import { createStore } from 'jotai';
import Toast from 'react-native-toast-message';
import type { Socket } from 'socket.io-client';

import { chatRoom, message, ownUser, user } from '../../test/chatFixtures';
import { storedValues } from '../../test/platform/storage';
import { startSocketServer, type ConnectedClient, type TestSocketServer } from '../../test/socketServer';
import type { PendingMessage } from './outboxRules';
import { until } from '../../test/until';

// Long enough that an answer held on purpose is still awaited when the test checks what went out,
// also on a busy machine; the tests that need it run out wait for it.
const SEND_TIMEOUT_MS = 3000;

// The app's modules, loaded once the settings can read the test server's address.
function loadModules() {
  return {
    chat: require('./accountChat') as typeof import('./accountChat'),
    outbox: require('./outbox') as typeof import('./outbox'),
    cells: require('./chatCells') as typeof import('./chatCells'),
    session: require('../core/session') as typeof import('../core/session'),
  };
}
let modules: ReturnType<typeof loadModules>;

/** One start of the app: a store of its own over the device's one storage. */
function startApp() {
  const store = createStore();
  started.push(store);
  const { chat } = modules;
  return {
    store,
    ...modules,
    queueMessage: (message: PendingMessage) => chat.accountChat(store)!.outbox.queue(message),
    connection: () => chat.chatConnection(store),
  };
}
type App = ReturnType<typeof startApp>;
const started: ReturnType<typeof createStore>[] = [];

const me = ownUser('a', { name: 'Ana' });
const openRoom = chatRoom([me, user('b', { name: 'Budi' })]);

/** The placeholder the composer makes for the n-th message. */
function pending(n: number, fields: Partial<PendingMessage> = {}): PendingMessage {
  const at = new Date(Date.UTC(2024, 4, 1, 10, n)).toISOString();
  return {
    _id: 'new_message',
    clientId: `c${n}`,
    room: 'r1',
    sender: me,
    text: `pesan ${n}`,
    fileUrls: [],
    isReadBy: [],
    createdAt: at,
    updatedAt: at,
    ...fields,
  };
}

interface Sent {
  roomId: string;
  text: string;
  fileUrls: string[];
  clientId?: string;
}

/** The copy a server stores of a sent message; `withId` false for one that keeps no client ids. */
function stored(sent: Sent, withId = true): ChatMessage {
  const copy = message(`s-${sent.text}`, { room: sent.roomId, text: sent.text, sender: me });
  return withId ? { ...copy, clientId: sent.clientId } : copy;
}

let server: TestSocketServer;
const opened: Socket[] = [];

beforeAll(async () => {
  server = await startSocketServer();
  process.env.EXPO_PUBLIC_SOCKET_URL = server.url;
  process.env.EXPO_PUBLIC_SEND_TIMEOUT_MS = String(SEND_TIMEOUT_MS);
  modules = loadModules();
});

let toast: jest.SpyInstance;
beforeEach(() => {
  server.clear();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  // Each start ends its session, and with it its connection, outbox and timers.
  for (const store of started.splice(0)) store.get(modules.session.sessionAtom)?.end('replaced');
  opened.splice(0).forEach((socket) => socket.disconnect());
});

afterAll(() => server.close());

/** A started app, signed in as Ana with room r1 open; connected unless told otherwise. */
async function start({ connected = true }: { connected?: boolean } = {}) {
  const app = startApp();
  // A start after another finds Ana's session in storage: the same token keeps it.
  app.store.set(app.session.signInAtom, { token: 'token-ana', user: me });
  // The account's chat begins, as the conversation list's first show begins it.
  app.chat.accountChat(app.store);
  app.store.set(app.cells.roomAtom, openRoom);
  app.store.set(app.cells.messageListAtom, [message('m1')]);
  if (connected) await connect(app);
  return app;
}

/** Connects and waits until the server has the connection over a websocket; resolves with its server side. */
async function connect(app: App): Promise<ConnectedClient> {
  const before = server.clients.length;
  const socket = app.chat.openChatConnection(app.store)!.socket as unknown as Socket;
  opened.push(socket);
  await until(
    () => socket.connected && socket.io.engine.transport.name === 'websocket',
    'the app to connect',
  );
  return server.waitForClient(before + 1);
}

/** Cuts the connection as a lost network does; the client reconnects by itself. */
async function dropConnection(app: App): Promise<ConnectedClient> {
  const socket = app.connection()!.socket as unknown as Socket;
  const before = server.clients.length;
  socket.io.engine.close();
  const client = await server.waitForClient(before + 1);
  await until(() => socket.connected, 'the app to reconnect');
  return client;
}

const sentIds = () => server.emitsOf('sendMessage').map((emit) => (emit.args[0] as Sent).clientId);
const listed = (app: App) => app.store.get(app.cells.messageListAtom).map((m) => [m._id, m.text]);
const queued = (app: App) => app.store.get(app.outbox.outboxAtom).map((entry) => entry.message.clientId);

/** Resolves once everything the app emitted before has reached the server. */
async function marker(app: App): Promise<void> {
  const before = server.emitsOf('deleteRoom').length;
  app.connection()!.socket.emit('deleteRoom', { roomId: 'marker' }, () => undefined);
  await server.waitForEmit('deleteRoom', before + 1);
}

/** Holds every acknowledgement of "sendMessage" on that connection until the test answers it. */
function holdAcks(client: ConnectedClient) {
  const held: { sent: Sent; answer: (reply: unknown) => void }[] = [];
  client.socket.on('sendMessage', (sent: Sent, answer: (reply: unknown) => void) =>
    held.push({ sent, answer }),
  );
  return held;
}

describe('a server that acknowledges with the stored copy', () => {
  it('sends in order with the client id, one at a time; each copy takes exactly its placeholder', async () => {
    const app = await start();
    server.reply('sendMessage', ([sent]: unknown[]) => ({ success: true, message: stored(sent as Sent) }));
    app.queueMessage(pending(1));
    expect(listed(app)).toEqual([
      ['new_message', 'pesan 1'],
      ['m1', 'm1'],
    ]);
    await until(() => queued(app).length === 0, 'the first answer');
    expect(listed(app)).toEqual([
      ['s-pesan 1', 'pesan 1'],
      ['m1', 'm1'],
    ]);
    expect(server.emitsOf('sendMessage')[0].args).toEqual([
      { roomId: 'r1', text: 'pesan 1', fileUrls: [], clientId: 'c1' },
    ]);

    // The next one waits for the previous answer.
    server.clear();
    const held = holdAcks(server.clients[server.clients.length - 1]);
    app.queueMessage(pending(2));
    app.queueMessage(pending(3));
    await marker(app);
    expect(sentIds()).toEqual(['c2']);
    // The later copy arrives first: it still takes its own placeholder, not the nearest one.
    expect(listed(app).slice(0, 2)).toEqual([
      ['new_message', 'pesan 3'],
      ['new_message', 'pesan 2'],
    ]);
    held[0].answer({ success: true, message: stored(held[0].sent) });
    await server.waitForEmit('sendMessage', 2);
    held[1].answer({ success: true, message: stored(held[1].sent) });
    await until(() => queued(app).length === 0, 'the answers');
    expect(sentIds()).toEqual(['c2', 'c3']);
    expect(listed(app).map(([id]) => id)).toEqual(['s-pesan 3', 's-pesan 2', 's-pesan 1', 'm1']);
  });

  it("five messages written while the first one's refusal is on its way are stored in the order written", async () => {
    const app = await start();
    const client = server.clients[server.clients.length - 1];
    const storedOrder: string[] = [];
    const held: ((reply: unknown) => void)[] = [];
    let refused = false;
    client.socket.on('sendMessage', (sent: Sent, answer: (reply: unknown) => void) => {
      if (!refused) {
        // The first try of the first message: its refusal is held back.
        refused = true;
        held.push(answer);
        return;
      }
      storedOrder.push(sent.text);
      answer({ success: true, message: stored(sent) });
    });
    app.queueMessage(pending(1));
    await until(() => held.length === 1, 'the first send');
    for (const n of [2, 3, 4, 5]) app.queueMessage(pending(n));
    await marker(app);
    // Nothing goes out beside the one on its way, also before any answer is known.
    expect(sentIds()).toEqual(['c1']);

    const text = 'Terlalu banyak permintaan, coba lagi sebentar lagi';
    held[0]({ success: false, error: text, message: text });
    await until(() => queued(app).length === 0, 'all five');
    expect(storedOrder).toEqual(['pesan 1', 'pesan 2', 'pesan 3', 'pesan 4', 'pesan 5']);
    expect(sentIds()).toEqual(['c1', 'c1', 'c2', 'c3', 'c4', 'c5']);
  });

  it('the echo and the acknowledgement of one message leave one copy, in either order', async () => {
    const app = await start();
    const client = server.clients[server.clients.length - 1];
    const held = holdAcks(client);
    app.queueMessage(pending(1));
    await until(() => held.length === 1, 'the send');
    const copy = stored(held[0].sent);
    server.sendTo(client.id, 'newMessage', copy);
    await until(() => queued(app).length === 0, 'the echo');
    held[0].answer({ success: true, message: copy });
    await marker(app);
    server.sendTo(client.id, 'newMessage', copy);
    await marker(app);
    expect(listed(app).map(([id]) => id)).toEqual(['s-pesan 1', 'm1']);
  });

  it('an acknowledgement that never comes: sent again on the same connection under the same id, shown once', async () => {
    const app = await start();
    server.reply('sendMessage', ([sent]: unknown[]) => ({ success: true, message: stored(sent as Sent) }));
    app.queueMessage(pending(1));
    await until(() => queued(app).length === 0, 'a first answer, which shows the server keeps ids');

    server.clear();
    const held = holdAcks(server.clients[server.clients.length - 1]);
    app.queueMessage(pending(2));
    await server.waitForEmit('sendMessage', 2);
    expect(sentIds()).toEqual(['c2', 'c2']);
    expect(queued(app)).toEqual(['c2']);
    // A late answer of the first try, then the second: one copy, nothing left to send.
    held[0].answer({ success: true, message: stored(held[0].sent) });
    held[1].answer({ success: true, message: stored(held[1].sent) });
    await until(() => queued(app).length === 0, 'the answer');
    expect(listed(app).map(([id]) => id)).toEqual(['s-pesan 2', 's-pesan 1', 'm1']);
  });

  it('"try again later" refusals hold the message and those behind it, then send them in order', async () => {
    const app = await start();
    let refusals = 1;
    server.reply('sendMessage', ([sent]: unknown[]) => {
      if (refusals-- > 0) {
        const text = 'Terlalu banyak permintaan, coba lagi sebentar lagi';
        return { success: false, error: text, message: text };
      }
      return { success: true, message: stored(sent as Sent) };
    });
    app.queueMessage(pending(1));
    await server.waitForEmit('sendMessage');
    app.queueMessage(pending(2));
    await until(() => queued(app).length === 0, 'the retry');
    expect(sentIds()).toEqual(['c1', 'c1', 'c2']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a refusal for good takes the message away with a toast, and the next one goes', async () => {
    const app = await start();
    server.reply('sendMessage', ([sent]: unknown[]) =>
      (sent as Sent).clientId === 'c1'
        ? { success: false, error: 'Percakapan tidak ditemukan', message: 'Percakapan tidak ditemukan' }
        : { success: true, message: stored(sent as Sent) },
    );
    app.queueMessage(pending(1));
    app.queueMessage(pending(2));
    await until(() => queued(app).length === 0, 'both answers');
    expect(listed(app).map(([id]) => id)).toEqual(['s-pesan 2', 'm1']);
    expect(toast.mock.calls.map(([shown]) => [shown.type, shown.text1])).toEqual([
      ['error', 'Pesan tidak terkirim: Percakapan tidak ditemukan'],
    ]);
  });

  it('a replaced list keeps the waiting placeholders; a page holding the delivered copy ends the wait', async () => {
    const app = await start();
    app.queueMessage(pending(1));
    app.queueMessage(pending(2));
    server.send('latestMessages', { roomId: 'r1', latestMessages: [message('m2'), message('m1')] });
    await until(() => listed(app).length === 4, 'the latest messages');
    expect(listed(app).map(([id, text]) => `${id}:${text}`)).toEqual([
      'new_message:pesan 2',
      'new_message:pesan 1',
      'm2:m2',
      'm1:m1',
    ]);

    // The first got through and its answer was lost: the page shows it, so it leaves the outbox.
    const delivered = { ...stored({ roomId: 'r1', text: 'pesan 1', fileUrls: [], clientId: 'c1' }) };
    app.store.set(app.cells.messageListAtom, [delivered, message('m2'), message('m1')]);
    expect(queued(app)).toEqual(['c2']);
    expect(listed(app).map(([id]) => id)).toEqual(['new_message', 's-pesan 1', 'm2', 'm1']);

    // A copy that shows up beside its own placeholder (a replay) leaves one entry for the message.
    const replayed = stored({ roomId: 'r1', text: 'pesan 2', fileUrls: [], clientId: 'c2' });
    app.store.set(app.cells.messageListAtom, [pending(2), replayed, message('m1')]);
    expect(queued(app)).toEqual([]);
    expect(listed(app).map(([id]) => id)).toEqual(['s-pesan 2', 'm1']);
  });
});

describe('connections that drop', () => {
  it('what waits while disconnected goes out once the connection is up, in order', async () => {
    const app = await start({ connected: false });
    app.queueMessage(pending(1));
    app.queueMessage(pending(2));
    expect(queued(app)).toEqual(['c1', 'c2']);
    server.reply('sendMessage', ([sent]: unknown[]) => ({ success: true, message: stored(sent as Sent) }));
    await connect(app);
    await until(() => queued(app).length === 0, 'the answers');
    expect(sentIds()).toEqual(['c1', 'c2']);
  });

  it('a send whose answer was lost with the connection goes again on the next one', async () => {
    const app = await start();
    const held = holdAcks(server.clients[server.clients.length - 1]);
    app.queueMessage(pending(1));
    await until(() => held.length === 1, 'the send');
    server.reply('sendMessage', ([sent]: unknown[]) => ({ success: true, message: stored(sent as Sent) }));
    await dropConnection(app);
    await until(() => queued(app).length === 0, 'the resend');
    expect(sentIds()).toEqual(['c1', 'c1']);
    expect(listed(app).map(([id]) => id)).toEqual(['s-pesan 1', 'm1']);
  });
});

describe('a server that neither acknowledges nor echoes ids', () => {
  it('sends each once per connection, the next after the time limit of the one before; its echoes take the placeholders in order', async () => {
    const app = await start();
    const client = server.clients[server.clients.length - 1];
    app.queueMessage(pending(1));
    app.queueMessage(pending(2));
    await server.waitForEmit('sendMessage', 2);
    // Past the time limit: nothing is sent twice on this connection.
    await new Promise((resolve) => setTimeout(resolve, SEND_TIMEOUT_MS * 2));
    await marker(app);
    expect(sentIds()).toEqual(['c1', 'c2']);

    // The other participant's message does not take a placeholder that waits for its own copy.
    server.sendTo(client.id, 'newMessage', message('dari-budi', { sender: 'b' }));
    await until(() => listed(app).length === 4, 'the message of the other participant');
    expect(listed(app)[0]).toEqual(['dari-budi', 'dari-budi']);

    for (const [n, sent] of server.emitsOf('sendMessage').entries()) {
      server.sendTo(client.id, 'newMessage', stored(sent.args[0] as Sent, false));
      await until(() => queued(app).length === 1 - n, `echo ${n + 1}`);
    }
    expect(listed(app).map(([, text]) => text)).toEqual(['dari-budi', 'pesan 2', 'pesan 1', 'm1']);
    expect(listed(app).map(([id]) => id)).not.toContain('new_message');
  });

  it('the same account writing on another device does not take the place of a message still waiting here', async () => {
    const app = await start();
    const client = server.clients[server.clients.length - 1];
    app.queueMessage(pending(1, { text: 'dari ponsel ini' }));
    await server.waitForEmit('sendMessage');
    // Ana's other device: her message, as this server sends it, without a client id.
    server.sendTo(client.id, 'newMessage', message('s-lain', { sender: 'a', text: 'dari laptop' }));
    await until(() => listed(app).length === 3, "the other device's message");
    expect(queued(app)).toEqual(['c1']);
    expect(listed(app)).toEqual([
      ['s-lain', 'dari laptop'],
      ['new_message', 'dari ponsel ini'],
      ['m1', 'm1'],
    ]);

    // Its own emit was lost: the next connection sends it again, and its echo takes its place.
    await dropConnection(app);
    const resent = await server.waitForEmit('sendMessage', 2);
    expect((resent.args[0] as Sent).clientId).toBe('c1');
    server.send('newMessage', stored(resent.args[0] as Sent, false));
    await until(() => queued(app).length === 0, 'the echo');
    expect(listed(app).map(([id]) => id)).toEqual(['s-lain', 's-dari ponsel ini', 'm1']);
  });

  it('sends again after a reconnect what was not echoed', async () => {
    const app = await start();
    app.queueMessage(pending(1));
    await server.waitForEmit('sendMessage');
    await dropConnection(app);
    await server.waitForEmit('sendMessage', 2);
    expect(sentIds()).toEqual(['c1', 'c1']);
  });
});

describe('kept in storage', () => {
  it('a restart of the app sends what was left, and shows it in its conversation', async () => {
    const first = await start({ connected: false });
    first.queueMessage(pending(1));
    first.queueMessage(pending(2, { fileUrls: ['http://x/1.png'] }));

    const second = await start({ connected: false });
    expect(queued(second)).toEqual(['c1', 'c2']);
    expect(listed(second).slice(0, 2)).toEqual([
      ['new_message', 'pesan 2'],
      ['new_message', 'pesan 1'],
    ]);
    server.reply('sendMessage', ([sent]: unknown[]) => ({ success: true, message: stored(sent as Sent) }));
    await connect(second);
    await until(() => queued(second).length === 0, 'the answers');
    expect(server.emitsOf('sendMessage').map((emit) => emit.args[0])).toEqual([
      { roomId: 'r1', text: 'pesan 1', fileUrls: [], clientId: 'c1' },
      { roomId: 'r1', text: 'pesan 2', fileUrls: ['http://x/1.png'], clientId: 'c2' },
    ]);
    expect(storedValues.has('outbox.a')).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"message":{}}'],
    [
      'entries without an id, a room or a text',
      JSON.stringify([{ message: { _id: 'new_message' } }, 7, null]),
    ],
  ])('an outbox that cannot be read (%s) is left out quietly', async (_case, raw) => {
    storedValues.set('outbox.a', raw);
    const app = await start();
    expect(queued(app)).toEqual([]);
    await marker(app);
    expect(server.emitsOf('sendMessage')).toEqual([]);
  });

  it('another account never sends or sees the waiting messages of the one before, also before its profile has come', async () => {
    const app = await start({ connected: false });
    app.queueMessage(pending(1, { text: 'rahasia Ana' }));
    // The server no longer takes Ana's token; Budi signs in, his profile not in yet.
    const ana = app.store.get(app.session.sessionAtom)!;
    ana.end('unauthorized');
    app.store.set(app.session.setTokenAtom, 'token-budi');
    app.store.set(app.cells.roomAtom, openRoom);
    app.store.set(app.cells.messageListAtom, [message('m1')]);
    await connect(app);
    await marker(app);
    expect(server.emitsOf('sendMessage')).toEqual([]);
    expect(listed(app)).toEqual([['m1', 'm1']]);
    expect(queued(app)).toEqual([]);

    // Kept for Ana alone: her next sign-in sends it, on her own connection.
    server.reply('sendMessage', ([sent]: unknown[]) => ({ success: true, message: stored(sent as Sent) }));
    app.store.set(app.session.signInAtom, { token: 'token-ana-2', user: me });
    const client = await connect(app);
    await until(() => queued(app).length === 0, "Ana's message");
    expect(server.emitsOf('sendMessage').map((emit) => [emit.clientId, (emit.args[0] as Sent).text])).toEqual(
      [[client.id, 'rahasia Ana']],
    );
    expect(client.auth).toEqual({ token: 'token-ana-2' });
  });

  it('a sign-out discards what still waits, from the screen and from storage', async () => {
    const app = await start({ connected: false });
    app.queueMessage(pending(1, { text: 'rahasia Ana' }));
    expect([...storedValues.values()].join()).toContain('rahasia Ana');
    app.store.set(app.session.setTokenAtom, null);
    expect([...storedValues.values()].join()).not.toContain('rahasia Ana');
    expect(queued(app)).toEqual([]);
    expect(listed(app)).toEqual([]);

    app.store.set(app.session.signInAtom, { token: 'token-ana-2', user: me });
    app.store.set(app.cells.roomAtom, openRoom);
    await connect(app);
    await marker(app);
    expect(server.emitsOf('sendMessage')).toEqual([]);
  });

  it('one written before its room was known asks for the room of its participants after a restart, then goes', async () => {
    const first = await start({ connected: false });
    first.store.set(first.cells.roomAtom, null);
    // Opening the conversation asked for the room of Ana and Budi; no reply came.
    first.chat.accountChat(first.store)!.outbox.noteRoomRequest(['a', 'b']);
    first.queueMessage(pending(1, { room: '' }));

    server.clear();
    server.reply('createOrJoinRoom', openRoom);
    server.reply('sendMessage', ([sent]: unknown[]) => ({ success: true, message: stored(sent as Sent) }));
    const second = await start();
    await until(() => queued(second).length === 0, 'the room and the send');
    expect(server.emitsOf('createOrJoinRoom')[0].args[0]).toMatchObject({ userIds: ['a', 'b'] });
    expect(server.emitsOf('sendMessage')[0].args[0]).toEqual({
      roomId: 'r1',
      text: 'pesan 1',
      fileUrls: [],
      clientId: 'c1',
    });
  });
});
