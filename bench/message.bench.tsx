// The conversation view with 2 000 messages, against a bare inverted FlatList
// of 2 000 text rows in the same run: the median time of a first render (mount
// to commit) and of one "newMessage" arriving through the realtime handler.
// Each sample opens the screen over a blank first screen, as a row press does,
// and goes back. Run alone with: npm run bench -- message
// Target: each within 2x of the bare list. Reported, not asserted.
import { createNavigationContainerRef } from '@react-navigation/native';
import { QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { atom, useAtomValue } from 'jotai';
import { FlatList, Text } from 'react-native';

import { renderApp } from '../test/renderApp';
import { messageListKey } from '../src/api/listQueries';
import { queryDefaults } from '../src/core/queryClient';
import { userAtom } from '../src/core/session';
import { store } from '../src/core/store';
import { Message } from '../src/screens/message/Message';
import { messageListAtom, roomAtom } from '../src/socket/chatCells';
import { createInboundHandlers } from '../src/socket/inboundEvents';
import {
  laterThanAll,
  conversationMessages,
  conversationOwner,
  conversationRoom,
  MESSAGES,
  messageAt,
} from './support/listFixtures';
import { report } from './support/report';
import { median } from './support/stats';

// The connection's handlers over the app's store; no message here is an echo of one sent.
const inboundHandlers = createInboundHandlers(store, { claimEcho: () => undefined });

const WARMUP = 5;
const SAMPLES = 101;

const me = conversationOwner;
const room = conversationRoom;
const messages = conversationMessages;
const rows = messages.map((message) => message.text);

const navigation = createNavigationContainerRef<Record<string, undefined>>();

// The bare list reads its rows from the same store, as the view does.
const bareRowsAtom = atom(rows);

function BareList() {
  const data = useAtomValue(bareRowsAtom);
  return <FlatList inverted data={data} renderItem={({ item }) => <Text>{item}</Text>} />;
}

const Start = () => null;

// One container for the whole run: each sample opens its screen over "Start" and goes back.
function mountApp() {
  const queryClient = new QueryClient({ defaultOptions: { queries: queryDefaults } });
  renderApp({ screens: { Start, Message, Bare: BareList }, queryClient, navigation });
  return queryClient;
}

interface Case {
  route: 'Message' | 'Bare';
  prepare: () => void;
  newMessage: (i: number) => void;
}

const conversationView = (queryClient: QueryClient): Case => ({
  route: 'Message',
  prepare: () => {
    store.set(userAtom, me);
    store.set(roomAtom, room);
    store.set(messageListAtom, messages);
    // The first page is already in the cache, so the view asks the network for nothing.
    queryClient.setQueryData(messageListKey('r1'), {
      pages: [{ success: true, data: messages.slice(0, 15), pagination: { page: 1, hasNextPage: true } }],
      pageParams: [1],
    });
  },
  newMessage: (i) =>
    act(() =>
      inboundHandlers.newMessage({
        ...messageAt(0),
        _id: `new${i}`,
        sender: 'b',
        createdAt: laterThanAll(i),
      }),
    ),
});

const bareList: Case = {
  route: 'Bare',
  prepare: () => store.set(bareRowsAtom, rows),
  newMessage: (i) => act(() => store.set(bareRowsAtom, (held) => [`pesan baru ${i}`, ...held])),
};

function time(run: () => void): number {
  const started = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

interface Samples {
  mount: number[];
  newMessage: number[];
}

/** Opens the screen, lets one message arrive, goes back; keeps the times once warmed up. */
function sample(subject: Case, i: number, into: Samples): void {
  subject.prepare();
  const mounted = time(() => act(() => navigation.navigate(subject.route)));
  const arrived = time(() => subject.newMessage(i));
  act(() => navigation.goBack());
  if (i >= WARMUP) {
    into.mount.push(mounted);
    into.newMessage.push(arrived);
  }
}

test('conversation view against a bare inverted list', () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const bare: Samples = { mount: [], newMessage: [] };
  const view: Samples = { mount: [], newMessage: [] };
  const queryClient = mountApp();
  const conversation = conversationView(queryClient);
  // The two alternate sample by sample, so that a busy phase of the machine hits both alike.
  for (let i = 0; i < WARMUP + SAMPLES; i += 1) {
    sample(bareList, i, bare);
    sample(conversation, i, view);
  }
  const row = (name: string, ms: number, bareMs: number) =>
    `| ${name.padEnd(44)} | ${ms.toFixed(2).padStart(9)} | ${(ms / bareMs).toFixed(2).padStart(6)}x |`;
  const bareMount = median(bare.mount);
  const bareArrival = median(bare.newMessage);
  const lines = [
    `${MESSAGES} messages, median of ${SAMPLES} samples each, development build of React under Jest`,
    `| ${'case'.padEnd(44)} | ${'median ms'.padStart(9)} | ${'ratio'.padStart(7)} |`,
    `| ${'-'.repeat(44)} | ${'-'.repeat(9)} | ${'-'.repeat(7)} |`,
    row('bare inverted FlatList: first render', bareMount, bareMount),
    row('conversation view: first render', median(view.mount), bareMount),
    row('bare inverted FlatList: one row at the head', bareArrival, bareArrival),
    row('conversation view: one "newMessage"', median(view.newMessage), bareArrival),
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  report('conversation view', [
    {
      name: `first render, ${MESSAGES} messages`,
      value: median(view.mount),
      unit: 'ms',
      baseline: bareMount,
      target: { ratio: 2 },
    },
    {
      name: 'one "newMessage"',
      value: median(view.newMessage),
      unit: 'ms',
      baseline: bareArrival,
      target: { ratio: 2 },
    },
  ]);
  screen.unmount();
  queryClient.clear();
});
