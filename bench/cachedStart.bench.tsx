// Start-up with a restored token to the first drawn conversation row, with 1 000
// rooms kept on the device, against a bare FlatList of 1 000 texts read from the
// same device store and drawn the same way, in the same run; and, for
// comparison, the cold start to the first row with nothing kept (the first page
// from a real HTTP server on 127.0.0.1). Each sample opens the list over a blank
// first screen with a new session of the same account and goes back.
// Run alone with: npm run bench -- cachedStart
// Target: the cached start within 2x of the bare one.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ChatMessage, Room } from '@sapalo/protocol';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { atom, Provider, useAtomValue } from 'jotai';
import { FlatList, Text } from 'react-native';

import { deviceCache } from '@platform/deviceCache';

import { ownUser, user } from '../test/chatFixtures';
import { cachedValues } from '../test/platform/deviceCache';
import { storedValues } from '../test/platform/storage';
import { startHttpServer } from '../test/httpServer';
import { report } from './support/report';
import { median } from './support/stats';

// Every drawing of a conversation row asks for its time label once.
const mockRowDraws = { count: 0 };
jest.mock('../src/components/format', () => {
  const actual = jest.requireActual('../src/components/format');
  return {
    ...actual,
    formatListTime: (time: unknown) => {
      mockRowDraws.count += 1;
      return actual.formatListTime(time);
    },
  };
});

const ROOMS = 1_000;
const WARMUP = 3;
const SAMPLES = 31;
const BASE = Date.parse('2024-05-20T12:00:00.000Z');
const me = ownUser('me', { name: 'Saya' });

function room(i: number): Room {
  const last: ChatMessage = {
    _id: `m${i}`,
    room: `r${i}`,
    sender: i % 2 === 0 ? me._id : `u${i}`,
    text: `pesan terakhir di obrolan nomor ${i}`,
    fileUrls: [],
    isReadBy: [me._id],
    createdAt: new Date(BASE - i * 7 * 60_000).toISOString(),
  };
  return {
    _id: `r${i}`,
    name: `sapalo_room_${BASE + i}`,
    creator: me._id,
    users: [me, user(`u${i}`, { name: `Teman ${i}` })],
    lastMessage: last,
    unreadMessages: [{ user: me._id, count: i % 5 }],
  };
}

const rooms = Array.from({ length: ROOMS }, (_, i) => room(i));
const CACHE_KEY = `listCache.${me._id}`;
const BARE_KEY = 'bench.bareTexts';

const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Milliseconds from `start` until `drawn` holds, checked at every turn of the event loop. */
async function timeToDraw(
  what: string,
  start: () => void | Promise<void>,
  drawn: () => boolean,
): Promise<number> {
  const started = performance.now();
  await act(async () => {
    await start();
  });
  while (!drawn()) {
    if (performance.now() - started > 20_000) throw new Error(`${what}: no row drawn within 20 s`);
    await turn();
  }
  return performance.now() - started;
}

test('restored start-up from the cache against a bare list from the same store', async () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const http = await startHttpServer();
  process.env.EXPO_PUBLIC_BASE_URL = http.url('/api');
  // Nothing listens here: the realtime connection fails quietly.
  process.env.EXPO_PUBLIC_SOCKET_URL = 'http://127.0.0.1:9';
  const page1 = {
    success: true,
    data: rooms.slice(0, 15),
    pagination: { page: 1, limit: 15, hasNextPage: true },
  };
  http.on('GET', '/api/message/room/list', { json: page1 });
  http.on('GET', '/api/user/me', { json: { success: true, user: me } });

  // Loaded once the settings can read the server's address.
  const { store } = await import('../src/core/store');
  const { queryClient } = await import('../src/core/queryClient');
  const session = await import('../src/core/session');
  const { resetSocket } = await import('../src/socket/chatCells');
  const { startListCache } = await import('../src/api/listCache');
  const { serializeListCache } = await import('../src/api/listCacheContents');
  const { Home } = await import('../src/screens/home/Home');

  const cachedText = serializeListCache({ rooms, conversations: [] });
  const bareText = JSON.stringify(rooms.map((r) => r.name));
  const bareRowsAtom = atom<string[]>([]);
  const bareDraws = { count: 0 };
  function BareList() {
    const data = useAtomValue(bareRowsAtom);
    return (
      <FlatList
        data={data}
        renderItem={({ item }) => {
          bareDraws.count += 1;
          return <Text>{item}</Text>;
        }}
      />
    );
  }
  const Start = () => null;
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef<Record<string, undefined>>();

  startListCache();
  render(
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Start" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Start" component={Start} />
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Bare" component={BareList} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </Provider>,
  );

  let tokens = 0;
  /** A start of the app with the account's token restored: a new session, empty cells and cache. */
  const restart = () => {
    act(() => {
      queryClient.clear();
      resetSocket();
      tokens += 1;
      storedValues.set('account', me._id);
      store.set(session.signInAtom, { token: `token-${tokens}`, user: me });
    });
  };
  const back = async () => {
    act(() => navigation.goBack());
    await turn();
  };

  const times = { cached: [] as number[], bare: [] as number[], cold: [] as number[] };
  // The three alternate sample by sample, so that a busy phase of the machine hits all alike.
  for (let i = 0; i < WARMUP + SAMPLES; i += 1) {
    cachedValues.set(BARE_KEY, bareText);
    store.set(bareRowsAtom, []);
    bareDraws.count = 0;
    const bareMs = await timeToDraw(
      'bare list',
      async () => {
        const texts = JSON.parse((await deviceCache.read(BARE_KEY)) ?? '[]') as string[];
        store.set(bareRowsAtom, texts);
        navigation.navigate('Bare');
      },
      () => bareDraws.count > 0,
    );
    await back();

    restart();
    cachedValues.set(CACHE_KEY, cachedText);
    mockRowDraws.count = 0;
    const cachedMs = await timeToDraw(
      'cached start',
      () => navigation.navigate('Home'),
      () => mockRowDraws.count > 0,
    );
    await back();

    restart();
    cachedValues.delete(CACHE_KEY);
    mockRowDraws.count = 0;
    const coldMs = await timeToDraw(
      'cold start',
      () => navigation.navigate('Home'),
      () => mockRowDraws.count > 0,
    );
    await back();

    if (i >= WARMUP) {
      times.bare.push(bareMs);
      times.cached.push(cachedMs);
      times.cold.push(coldMs);
    }
  }

  const bare = median(times.bare);
  const cached = median(times.cached);
  const cold = median(times.cold);
  const line = (name: string, ms: number) =>
    `| ${name.padEnd(58)} | ${ms.toFixed(2).padStart(9)} | ${(ms / bare).toFixed(2).padStart(6)}x |`;
  process.stdout.write(
    [
      '',
      `${ROOMS} cached rooms (${(cachedText.length / 1000).toFixed(0)} kB stored), median of ${SAMPLES} samples, development build of React under Jest`,
      `| ${'start to the first drawn row'.padEnd(58)} | ${'median ms'.padStart(9)} | ${'ratio'.padStart(7)} |`,
      `| ${'-'.repeat(58)} | ${'-'.repeat(9)} | ${'-'.repeat(7)} |`,
      line(`bare FlatList of ${ROOMS} texts read from the device store`, bare),
      line(`conversation list from the cache, ${ROOMS} rooms`, cached),
      line('conversation list, nothing cached: page 1 over HTTP', cold),
      '',
      '',
    ].join('\n'),
  );
  report('cached start-up', [
    {
      name: `restored token to the first row from the cache, ${ROOMS} rooms (Jest, development build)`,
      value: cached,
      unit: 'ms',
      baseline: bare,
      target: { ratio: 2 },
    },
    {
      name: 'cold start to the first row, nothing cached (page 1 from HTTP on loopback)',
      value: cold,
      unit: 'ms',
      baseline: bare,
    },
  ]);
  screen.unmount();
  queryClient.clear();
  await http.close();
});
