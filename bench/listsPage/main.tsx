// The page of the list benchmark (bench/lists.bench.ts), exported as a production web build: the
// app's conversation list and conversation view, each beside a bare react-native-web FlatList of
// as many rows, mounted in turn in the same page. The benchmark drives it through `window.bench`.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Room } from '@sapalo/protocol';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { atom, createStore, Provider, useAtomValue } from 'jotai';
import { memo } from 'react';
import { flushSync } from 'react-dom';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { messageListKey, roomListKey } from '../../src/api/listQueries';
import { queryDefaults } from '../../src/core/queryClient';
import { signInAtom, userAtom } from '../../src/core/session';
import { store } from '../../src/core/store';
import { Home } from '../../src/screens/home/Home';
import { HomeItem } from '../../src/screens/home/HomeItem';
import { Message } from '../../src/screens/message/Message';
import { activeUsersAtom, messageListAtom, roomAtom, roomListAtom } from '../../src/socket/chatCells';
import { createInboundHandlers } from '../../src/socket/inboundEvents';
import {
  laterThanAll,
  conversationMessages,
  conversationOwner,
  conversationRoom,
  lastMessage,
  listOwner,
  listRoom,
  listRooms,
  messageAt,
} from '../support/listFixtures';
import { commitCount, countDraws, takeDraws, watchCommits } from './renderCounter';

type Shown = 'rooms' | 'bareRooms' | 'messages' | 'bareMessages' | null;

const inboundHandlers = createInboundHandlers(store, { claimEcho: () => undefined });
const queryClient = new QueryClient({ defaultOptions: { queries: { ...queryDefaults, retry: false } } });

interface BareItem {
  id: string;
  text: string;
}
const bareRooms: BareItem[] = listRooms.map((room) => ({ id: room._id, text: room.users[1].name }));
const bareMessages: BareItem[] = conversationMessages.map((message) => ({
  id: message._id,
  text: message.text,
}));

// The bare lists: one text per row, keyed by id, rows drawn again only when their item changes.
const BareRow = memo(function BareRow({ text }: { text: string }) {
  return <Text>{text}</Text>;
});
const renderBare = ({ item }: { item: BareItem }) => <BareRow text={item.text} />;
const bareKey = (item: BareItem) => item.id;
// The page's own cells, apart from the app's store: what is shown, and the bare list's rows.
const pageStore = createStore();
const shownAtom = atom<Shown>(null);
const bareDataAtom = atom<BareItem[]>([]);
const setShown = (shown: Shown) => pageStore.set(shownAtom, shown);
const setBareData = (update: (rows: BareItem[]) => BareItem[]) => pageStore.set(bareDataAtom, update);

function BareList({ inverted }: { inverted: boolean }) {
  const data = useAtomValue(bareDataAtom, { store: pageStore });
  return <FlatList inverted={inverted} data={data} renderItem={renderBare} keyExtractor={bareKey} />;
}

function Screen() {
  const shown = useAtomValue(shownAtom, { store: pageStore });
  switch (shown) {
    case 'rooms':
      return <Home />;
    case 'messages':
      return <Message />;
    case 'bareRooms':
      return <BareList inverted={false} />;
    case 'bareMessages':
      return <BareList inverted />;
    default:
      return <View style={styles.blank} />;
  }
}

const Stack = createNativeStackNavigator();

function App() {
  return (
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Bench" component={Screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </QueryClientProvider>
    </Provider>
  );
}

/** Resolves once the browser has drawn a frame after now: its layout and paint included. */
function nextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

const firstPage = <T,>(data: T[]) => ({
  pages: [{ success: true, data: data.slice(0, 15), pagination: { page: 1, hasNextPage: true } }],
  pageParams: [1],
});

function prepare(shown: Exclude<Shown, null>): void {
  if (shown === 'rooms') {
    store.set(userAtom, listOwner);
    store.set(activeUsersAtom, []);
    store.set(roomListAtom, listRooms);
    // Page 1 is in the cache: the list shows its rows at once instead of placeholders.
    queryClient.setQueryData(roomListKey, firstPage(listRooms));
  } else if (shown === 'messages') {
    store.set(userAtom, conversationOwner);
    store.set(roomAtom, conversationRoom);
    store.set(messageListAtom, conversationMessages);
    queryClient.setQueryData(messageListKey(conversationRoom._id), firstPage(conversationMessages));
  } else {
    pageStore.set(bareDataAtom, shown === 'bareRooms' ? bareRooms : bareMessages);
  }
}

/** Mounts one list as a press would (a discrete, synchronous update): to its commit, and to the next frame. */
async function mount(shown: Exclude<Shown, null>): Promise<{ commit: number; frame: number }> {
  prepare(shown);
  const started = performance.now();
  flushSync(() => setShown(shown));
  const committed = performance.now();
  const drawn = await nextFrame();
  return { commit: committed - started, frame: drawn - started };
}

/** Mounts and unmounts one list `times` times without a frame between: what a profile of its commits wants. */
function cycle(shown: Exclude<Shown, null>, times: number): void {
  for (let i = 0; i < times; i += 1) {
    prepare(shown);
    flushSync(() => setShown(shown));
    flushSync(() => setShown(null));
  }
}

async function unmount(): Promise<void> {
  flushSync(() => setShown(null));
  await nextFrame();
  await nextFrame();
}

/**
 * Lets what is scheduled settle: a list draws its further rows in batches, with pauses between
 * them, so it waits until a quarter of a second has passed without a commit (at most 10 s).
 */
async function settle(): Promise<void> {
  const QUIET_MS = 250;
  const giveUp = performance.now() + 10_000;
  let commits = commitCount();
  let quietSince = performance.now();
  while (performance.now() - quietSince < QUIET_MS && performance.now() < giveUp) {
    await nextFrame();
    if (commitCount() !== commits) {
      commits = commitCount();
      quietSince = performance.now();
    }
  }
}

let moves = 0;

/** Moves room `index` (or the bare list's item) to the top: the rows drawn again, and the time to the frame after. */
async function moveToTop(shown: 'rooms' | 'bareRooms', index: number) {
  await settle();
  countDraws(shown === 'rooms' ? [HomeItem] : [BareRow]);
  moves += 1;
  const started = performance.now();
  if (shown === 'rooms') {
    inboundHandlers.updatedRoom(listRoom(index, lastMessage(index, -moves)) satisfies Room);
  } else {
    setBareData((rows) => {
      const moved = rows.find((row) => row.id === `r${index}`);
      return moved
        ? [{ ...moved, text: `${moved.text} ${moves}` }, ...rows.filter((row) => row !== moved)]
        : rows;
    });
  }
  const drawn = await nextFrame();
  await settle();
  return { ...takeDraws(), frame: drawn - started };
}

/** One message arriving in the open conversation (or at the head of the bare inverted list). */
async function newMessage(shown: 'messages' | 'bareMessages') {
  await settle();
  countDraws(shown === 'messages' ? [] : [BareRow]);
  moves += 1;
  const started = performance.now();
  if (shown === 'messages') {
    inboundHandlers.newMessage({
      ...messageAt(0),
      _id: `new${moves}`,
      sender: 'b',
      createdAt: laterThanAll(moves),
    });
  } else {
    setBareData((rows) => [{ id: `new${moves}`, text: `pesan baru ${moves}` }, ...rows]);
  }
  const drawn = await nextFrame();
  await settle();
  takeDraws();
  return { frame: drawn - started };
}

(window as unknown as { bench: object }).bench = {
  mount,
  unmount,
  cycle,
  moveToTop,
  newMessage,
  ready: true,
};

const styles = StyleSheet.create({ blank: { flex: 1 } });

// Signed in, so that the list starts what it starts for an account (its connection, the profile).
store.set(signInAtom, { token: 'bench', user: listOwner });
watchCommits();
registerRootComponent(App);
