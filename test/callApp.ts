// One app instance for the call tests: its own store, connection slot, call
// cells and call signalling, loaded in isolation so that a test can run two of
// them side by side as two phones. The platform fakes are shared (one WebRTC
// world in which two fake connections find each other).
//
//   const server = await startSocketServer();
//   process.env.EXPO_PUBLIC_SOCKET_URL = server.url;
//   const ana = loadCallApp();
//   await connectCallApp(ana, 'token-ana');
import { inspect } from 'node:util';
import { act } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';
import type Toast from 'react-native-toast-message';

import type { Room } from '@sapalo/protocol';

import { loadAppInstance, requireFrameModules } from './appInstance';
import { chatRoom, user } from './chatFixtures';
import { showLogs } from './logs';
import { startSocketServer, type TestSocketServer } from './socketServer';
import { until } from './until';

export const ANA = user('a', { name: 'Ana' });
export const BUDI = user('b', { name: 'Budi' });

/** Room "r1" of Ana and Budi, its users in the order given; the first is its creator. */
export const callRoom = (users = [ANA, BUDI]): Room => chatRoom(users);

function requireApp() {
  return {
    store: require('../src/core/store').store as typeof import('../src/core/store').store,
    session: require('../src/core/session') as typeof import('../src/core/session'),
    socket: require('../src/socket/socket') as typeof import('../src/socket/socket'),
    accountChat: require('../src/socket/accountChat') as typeof import('../src/socket/accountChat'),
    account: require('../src/api/account') as typeof import('../src/api/account'),
    cells: require('../src/call/callCells') as typeof import('../src/call/callCells'),
    peer: require('../src/call/peerConnection') as typeof import('../src/call/peerConnection'),
    signalling: require('../src/call/callSignalling') as typeof import('../src/call/callSignalling'),
    controls: require('../src/call/callControls') as typeof import('../src/call/callControls'),
    timer: require('../src/call/durationTimer') as typeof import('../src/call/durationTimer'),
    chat: require('../src/socket/chatCells') as typeof import('../src/socket/chatCells'),
    /** This instance's own copy of the toast module. */
    toast: require('react-native-toast-message').default as typeof Toast,
  };
}

function requireScreens() {
  return {
    /** The providers and navigators of this instance's own libraries. */
    frame: requireFrameModules(),
    navigation: require('../src/core/navigation') as typeof import('../src/core/navigation'),
    PlaceholderScreen: (require('./PlaceholderScreen') as typeof import('./PlaceholderScreen'))
      .PlaceholderScreen,
    VoiceCall: (require('../src/screens/call/VoiceCall') as typeof import('../src/screens/call/VoiceCall'))
      .VoiceCall,
    CardCall: (require('../src/screens/call/CardCall') as typeof import('../src/screens/call/CardCall'))
      .CardCall,
    startCalls: (require('../src/shell/startCalls') as typeof import('../src/shell/startCalls')).startCalls,
    /** What the conversation's call icon and its call records press. */
    usePlaceCall: (
      require('../src/screens/message/placeCall') as typeof import('../src/screens/message/placeCall')
    ).usePlaceCall,
  };
}

/**
 * The time a hook that loads instances is given. The first instance of a worker
 * transforms the app's whole module tree; in a fresh checkout (an empty transform
 * cache) on a busy machine that alone has been seen to take 40 s.
 */
export const LOAD_HOOK_MS = 120_000;

/** An instance without screens, its call signalling installed. */
export function loadCallApp() {
  const app = loadAppInstance(requireApp);
  app.signalling.installCallSignalling();
  return app;
}

/** An instance with the call screen and banner, started as the app starts calls. */
export function loadCallPhone() {
  const phone = loadAppInstance(() => ({ ...requireApp(), ...requireScreens() }));
  phone.startCalls();
  return phone;
}

export type CallPhone = ReturnType<typeof loadCallPhone>;

export type CallApp = ReturnType<typeof loadCallApp>;

/** Opens the instance's connection with the token and waits until it is up on the websocket. */
export async function connectCallApp(app: CallApp, token: string): Promise<Socket> {
  app.store.set(app.session.setTokenAtom, token);
  // Outside a test the connection's own log line would go to the terminal.
  const quiet = jest.isMockFunction(console.info)
    ? null
    : jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const socket = app.socket.connectSocket()!.socket as unknown as Socket;
  // A client closed while still polling leaves the server a 30 s close timer.
  await until(
    () => socket.connected && socket.io.engine.transport.name === 'websocket',
    'the client to connect',
  );
  quiet?.mockRestore();
  return socket;
}

/** Closes the instance's connection without its log line. */
export function disconnectCallApp(app: CallApp): void {
  const quiet = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  app.accountChat.chatConnection(app.store)?.disconnect();
  quiet.mockRestore();
}

/** Resolves once everything the instance emitted so far has reached the server. */
export async function emitsLanded(app: CallApp, server: TestSocketServer): Promise<void> {
  const mark = `landed-${++landed}`;
  app.socket.socketLeaveRoom(mark);
  await until(
    () => server.emitsOf('leaveRoom').some((e) => (e.args[0] as { roomId: string }).roomId === mark),
    `the emits before ${mark}`,
  );
}
let landed = 0;

/** Puts the instance back to no call, with nothing left running. */
export function endEverything(app: CallApp): void {
  app.cells.resetCall();
  app.timer.stopDurationTimer();
  app.peer.releaseMedia();
}

const CONSOLE_LEVELS = ['log', 'debug', 'info', 'warn', 'error'] as const;

/**
 * Captures the console, and the toasts of the instances `apps` gives, in every
 * test of the file; fails a test whose log shows an SDP body or a candidate line.
 */
export function captureCallOutput(apps: () => CallApp[] = () => []) {
  const lines: { level: string; args: unknown[] }[] = [];
  const shown = new Map<CallApp, [unknown, unknown][]>();
  showLogs();

  beforeEach(() => {
    lines.length = 0;
    shown.clear();
    for (const app of apps()) {
      const list: [unknown, unknown][] = [];
      shown.set(app, list);
      jest
        .spyOn(app.toast, 'show')
        .mockImplementation((options) => void list.push([options.type, options.text1]));
    }
    for (const level of CONSOLE_LEVELS) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push({ level, args }));
    }
  });

  afterEach(() => {
    const text = lines.map((line) => inspect(line.args, { depth: 8 })).join('\n');
    expect(text).not.toMatch(/v=0|candidate:\d|typ (host|srflx|prflx|relay)/);
    // A screen redrawn outside act() is a test that did not wait for what it caused. The one
    // exception is the call banner: it looks at the route in front on a timer of its own, so a
    // look that lands between two steps of a slow test (a busy machine) redraws it outside act.
    const unwaited = lines
      .map((line) => inspect(line.args, { depth: 8 }))
      .filter((line) => line.includes('not wrapped in act') && !/'CardCall'/.test(line));
    expect(unwaited).toEqual([]);
  });

  return {
    /** The lines logged at one level, each as its arguments joined by a blank. */
    logged: (level: (typeof CONSOLE_LEVELS)[number]) =>
      lines.filter((line) => line.level === level).map((line) => line.args.map(String).join(' ')),
    /** The toasts the instance showed, as [type, text]. */
    toasts: (app: CallApp): [unknown, unknown][] => shown.get(app) ?? [],
  };
}

export interface CallBed<A extends CallApp> {
  io: TestSocketServer;
  /** The instance, signed in as Ana ("a") and connected. */
  app: A;
  /** Sends the events to the instance and waits, inside act(), until it has handled them. */
  deliver(...events: [string, ...unknown[]][]): Promise<void>;
}

/**
 * The frame of a call test file: a real Socket.IO server, one instance loaded
 * by `load` after `env` (more settings) and connected; after each test the
 * call is ended, timers are real again, and what the test emitted has landed
 * before the server forgets it, so that nothing of one test reaches the next.
 */
export function callBed<A extends CallApp>(load: () => A, env: () => Record<string, string> = () => ({})) {
  const bed = {} as CallBed<A>;
  let clientId = '';
  let marks = 0;

  beforeAll(async () => {
    bed.io = await startSocketServer();
    process.env.EXPO_PUBLIC_SOCKET_URL = bed.io.url;
    Object.assign(process.env, env());
    bed.app = load();
    clientId = (await connectCallApp(bed.app, 'token-a')).id!;
  }, LOAD_HOOK_MS);

  afterAll(async () => {
    disconnectCallApp(bed.app);
    await bed.io.close();
  });

  afterEach(async () => {
    act(() => endEverything(bed.app));
    jest.useRealTimers();
    await emitsLanded(bed.app, bed.io);
    bed.io.clear();
  });

  bed.deliver = async (...events) => {
    for (const [event, ...args] of events) bed.io.sendTo(clientId, event, ...args);
    // A presence event behind them shows when they have all been handled.
    const mark = `mark-${++marks}`;
    bed.io.sendTo(clientId, 'userConnected', { userId: mark });
    const { app } = bed;
    await act(() =>
      until(() => app.store.get(app.chat.activeUsersAtom).includes(mark), `the events before ${mark}`),
    );
  };

  return bed;
}
