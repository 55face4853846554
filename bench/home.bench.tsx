// The conversation list with 1 000 rooms, against a bare FlatList of 1 000 text
// rows in the same run: the median time of a first render (mount to commit) and
// of the realtime events that reach a list, with the number of rows each one
// redraws. Each sample opens the screen over a blank first screen and goes back.
// Run alone with: npm run bench -- home
// Targets: first render within 2x of the bare list; an event redraws the rows it
// changes, never more than the rows drawn. Reported, not asserted.
import './support/noServers';

import { createNavigationContainerRef } from '@react-navigation/native';
import { QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { atom } from 'jotai';
import { Text } from 'react-native';

import { renderApp } from '../test/renderApp';
import { roomListKey } from '../src/api/listQueries';
import { queryDefaults } from '../src/core/queryClient';
import { userAtom } from '../src/core/session';
import { store } from '../src/core/store';
import { Home } from '../src/screens/home/Home';
import { HomeItem } from '../src/screens/home/HomeItem';
import { activeUsersAtom, roomListAtom } from '../src/socket/chatCells';
import { createInboundHandlers } from '../src/socket/inboundEvents';
import { lastMessage, listOwner, listRoom, listRooms, ROOMS } from './support/listFixtures';
import { bareTextList } from './support/bareList';
import { report } from './support/report';
import { rowDraws } from './support/rowDraws';
import { median } from './support/stats';

// The connection's handlers over the app's store; no message here is an echo of one sent.
const inboundHandlers = createInboundHandlers(store, { claimEcho: () => undefined });

// The rows drawn are counted (see support/rowDraws.ts).
jest.mock('../src/components/format', () => require('./support/rowDraws').countingFormat());

const WARMUP = 5;
const SAMPLES = 101;

const me = listOwner;
const room = listRoom;
const rooms = listRooms;
const rows = rooms.map((r) => r.name);

const navigation = createNavigationContainerRef<Record<string, undefined>>();

// The bare list reads its rows from the same store, as the screen does.
const bareRowsAtom = atom(rows);
const bareDraws = { count: 0 };
const BareList = bareTextList(bareRowsAtom, bareDraws);

const Start = () => null;

function time(run: () => void): number {
  const started = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

interface EventCase {
  name: string;
  /** Runs the event; `i` keeps each sample's values new. */
  run: (i: number) => void;
  /** How the rows redrawn are counted. */
  draws: { count: number };
}

test('conversation list against a bare list', () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);

  const queryClient = new QueryClient({ defaultOptions: { queries: { ...queryDefaults, retry: false } } });
  renderApp({ screens: { Start, Home, Bare: BareList }, queryClient, navigation });

  const prepareList = () => {
    store.set(userAtom, me);
    store.set(activeUsersAtom, []);
    store.set(roomListAtom, rooms);
    // Page 1 is in the cache: the list shows its rows at once instead of placeholders.
    queryClient.setQueryData(roomListKey, {
      pages: [{ success: true, data: rooms.slice(0, 15), pagination: { page: 1, hasNextPage: true } }],
      pageParams: [1],
    });
  };

  const listEvents: EventCase[] = [
    {
      name: '"newMessage" (no open room: no row changes)',
      run: (i) => act(() => inboundHandlers.newMessage({ ...lastMessage(3, -i), _id: `n${i}` })),
      draws: rowDraws,
    },
    {
      name: '"updatedRoom": the top room gets a message',
      run: (i) => act(() => inboundHandlers.updatedRoom(room(0, lastMessage(0, -1 - i)))),
      draws: rowDraws,
    },
    {
      name: '"updatedRoom": room 500 moves to the top',
      run: (i) => act(() => inboundHandlers.updatedRoom(room(500, lastMessage(500, -1 - i)))),
      draws: rowDraws,
    },
    {
      name: '"userConnected" of one drawn row\'s user',
      run: () => act(() => inboundHandlers.userConnected({ userId: 'u2' })),
      draws: rowDraws,
    },
    {
      name: '"userTyping" in one drawn row',
      run: (i) =>
        act(() => inboundHandlers.userTyping({ userId: 'u3', roomId: 'r3', isTyping: i % 2 === 0 })),
      draws: rowDraws,
    },
  ];
  const bareEvent: EventCase = {
    name: 'bare FlatList: one row at the head',
    run: (i) => act(() => store.set(bareRowsAtom, (held) => [`baru ${i}`, ...held])),
    draws: bareDraws,
  };

  const mounts = { list: [] as number[], bare: [] as number[] };
  const eventTimes = new Map<EventCase, number[]>([...listEvents, bareEvent].map((e) => [e, []]));
  const eventDraws = new Map<EventCase, number>();
  const rowsDrawn = new Map<EventCase, number>();
  const drawnNow = (event: EventCase) =>
    event === bareEvent
      ? screen.UNSAFE_queryAllByType(Text).length
      : screen.UNSAFE_root.findAll((node) => node.type === HomeItem.type, { deep: false }).length;

  const measure = (event: EventCase, i: number) => {
    const drawsBefore = event.draws.count;
    const ms = time(() => event.run(i));
    if (i >= WARMUP) {
      eventTimes.get(event)!.push(ms);
      eventDraws.set(event, event.draws.count - drawsBefore);
      rowsDrawn.set(event, drawnNow(event));
    }
  };

  // The two alternate sample by sample, so that a busy phase of the machine hits both alike.
  for (let i = 0; i < WARMUP + SAMPLES; i += 1) {
    store.set(bareRowsAtom, rows);
    const bareMs = time(() => act(() => navigation.navigate('Bare')));
    measure(bareEvent, i);
    act(() => navigation.goBack());

    prepareList();
    const listMs = time(() => act(() => navigation.navigate('Home')));
    for (const event of listEvents) measure(event, i);
    act(() => navigation.goBack());

    if (i >= WARMUP) {
      mounts.bare.push(bareMs);
      mounts.list.push(listMs);
    }
  }

  const bareMount = median(mounts.bare);
  const bareEventMs = median(eventTimes.get(bareEvent)!);
  const row = (name: string, ms: number, baseMs: number, draws: string) =>
    `| ${name.padEnd(46)} | ${ms.toFixed(2).padStart(9)} | ${(ms / baseMs).toFixed(2).padStart(6)}x | ${draws.padStart(20)} |`;
  const redrawn = (event: EventCase) => `${eventDraws.get(event) ?? 0} of ${rowsDrawn.get(event) ?? 0}`;
  const lines = [
    `${ROOMS} rooms, median of ${SAMPLES} samples each, development build of React under Jest`,
    `| ${'case'.padEnd(46)} | ${'median ms'.padStart(9)} | ${'ratio'.padStart(7)} | ${'rows redrawn of drawn'.padStart(20)} |`,
    `| ${'-'.repeat(46)} | ${'-'.repeat(9)} | ${'-'.repeat(7)} | ${'-'.repeat(20)} |`,
    row('bare FlatList: first render', bareMount, bareMount, '-'),
    row('conversation list: first render', median(mounts.list), bareMount, '-'),
    row(bareEvent.name, bareEventMs, bareEventMs, redrawn(bareEvent)),
    ...listEvents.map((event) =>
      row(event.name, median(eventTimes.get(event)!), bareEventMs, redrawn(event)),
    ),
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  report('conversation list', [
    {
      name: `first render, ${ROOMS} rooms`,
      value: median(mounts.list),
      unit: 'ms',
      baseline: bareMount,
      target: { ratio: 2 },
    },
    ...listEvents.map((event) => ({
      name: `${event.name}, rows redrawn ${redrawn(event)}`,
      value: median(eventTimes.get(event)!),
      unit: 'ms',
      baseline: bareEventMs,
    })),
  ]);
  screen.unmount();
  queryClient.clear();
});
