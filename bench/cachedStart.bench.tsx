// Start-up with a restored token to the first drawn conversation row, with 1 000
// rooms kept on the device, against a bare FlatList of 1 000 texts read from the
// same device store and drawn the same way, in the same run; and, for
// comparison, the cold start to the first row with nothing kept (the first page
// from a real HTTP server on 127.0.0.1). Each sample of the app restores the
// account's token (a new session, as a start of the app does) and opens the list
// over a blank first screen, then goes back; its time runs from the token.
// Times are read from the process's own clock: the React Native preset's
// performance.now() is Date.now(), in whole milliseconds.
// Run alone with: npm run bench -- cachedStart
// Target: the cached start within 2x of the bare one.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Room } from '@sapalo/protocol';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { atom, Provider } from 'jotai';
import { Profiler } from 'react';

import { deviceCache } from '@platform/deviceCache';

import { cachedValues } from '../test/platform/deviceCache';
import { storedValues } from '../test/platform/storage';
import { startHttpServer } from '../test/httpServer';
import { bareTextList } from './support/bareList';
import { lastMessage, listOwner, listRoom, ROOMS } from './support/listFixtures';
import { report } from './support/report';
import { rowDraws } from './support/rowDraws';
import { median } from './support/stats';

// The rows drawn are counted (see support/rowDraws.ts).
jest.mock('../src/components/format', () => require('./support/rowDraws').countingFormat());

const WARMUP = 3;
const SAMPLES = Number(process.env.SAMPLES ?? 31);
const me = listOwner;

/** The list benchmarks' room `i`, its last message plain text and read: no picture, one tick. */
const room = (i: number): Room =>
  listRoom(i, { ...lastMessage(i, i * 7), _id: `m${i}`, fileUrls: [], isReadBy: [me._id] });

const rooms = Array.from({ length: ROOMS }, (_, i) => room(i));
// What the app writes for the account: the whole list, and its first screen apart.
const CACHE_KEY = `listCache.${me._id}`;
const FIRST_SCREEN_KEY = `listCacheFirstScreen.${me._id}`;
const BARE_KEY = 'bench.bareTexts';

const now = () => Number(process.hrtime.bigint()) / 1e6;

const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

// A row is drawn when the commit that holds it is made (on a phone, the frame that shows it
// follows); the effects that run after it, and whatever they start, come after the draw. The
// screens' profiler reports every commit, and the first one after `drawn` holds is the draw.
const firstDraw = { drawn: (): boolean => false, at: null as number | null };
const onCommit = () => {
  if (firstDraw.at === null && firstDraw.drawn()) firstDraw.at = now();
};

/** Milliseconds from `start` to the commit that first makes `drawn` hold. */
async function timeToDraw(
  what: string,
  start: () => void | Promise<void>,
  drawn: () => boolean,
): Promise<number> {
  firstDraw.drawn = drawn;
  firstDraw.at = null;
  const started = now();
  await act(async () => {
    await start();
  });
  while (firstDraw.at === null) {
    if (now() - started > 20_000) throw new Error(`${what}: no row drawn within 20 s`);
    await turn();
  }
  return firstDraw.at - started;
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
  const { listCacheFirstScreen, listCacheRead, startListCache } = await import('../src/api/listCache');
  const { serializeFirstScreen, serializeListCache } = await import('../src/api/listCacheContents');
  const { Home } = await import('../src/screens/home/Home');

  const cachedText = serializeListCache({ rooms, conversations: [] });
  const firstScreenText = serializeFirstScreen(rooms);
  const bareText = JSON.stringify(rooms.map((r) => r.name));
  const bareRowsAtom = atom<string[]>([]);
  const bareDraws = { count: 0 };
  const BareList = bareTextList(bareRowsAtom, bareDraws);
  const Start = () => null;
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef<Record<string, undefined>>();

  startListCache();
  render(
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <Profiler id="screens" onRender={onCommit}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName="Start"
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="Start" component={Start} />
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Bare" component={BareList} />
            </Stack.Navigator>
          </NavigationContainer>
        </Profiler>
      </QueryClientProvider>
    </Provider>,
  );

  let tokens = 0;
  /**
   * What a new start of the app begins with: empty cells, nothing fetched, no session yet; the
   * last session's work on the store done, then the device's store as `stored` has it.
   */
  const restart = async (stored: 'cached' | 'empty') => {
    act(() => {
      queryClient.clear();
      resetSocket();
      store.set(session.setTokenAtom, null);
    });
    await turn();
    if (stored === 'cached') {
      cachedValues.set(CACHE_KEY, cachedText);
      cachedValues.set(FIRST_SCREEN_KEY, firstScreenText);
    } else {
      cachedValues.delete(CACHE_KEY);
      cachedValues.delete(FIRST_SCREEN_KEY);
    }
  };
  /**
   * A start of the app up to "Main": the account's token restored (a new session of the same
   * account), and then, as the signed-in screens do before they draw, what they wait for.
   */
  const restoreToken = async () => {
    tokens += 1;
    storedValues.set('account', me._id);
    store.set(session.signInAtom, { token: `token-${tokens}`, user: me });
    await listCacheFirstScreen();
  };
  /** The list drawn, what it reads after its first screen is in before the next sample. */
  const settle = async () => {
    await act(async () => {
      await listCacheRead();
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

    await restart('cached');
    rowDraws.count = 0;
    const cachedMs = await timeToDraw(
      'cached start',
      async () => {
        await restoreToken();
        navigation.navigate('Home');
      },
      () => rowDraws.count > 0,
    );
    await settle();
    await back();

    await restart('empty');
    rowDraws.count = 0;
    const coldMs = await timeToDraw(
      'cold start',
      async () => {
        await restoreToken();
        navigation.navigate('Home');
      },
      () => rowDraws.count > 0,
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
      `${ROOMS} cached rooms (${(cachedText.length / 1000).toFixed(0)} kB stored, the first screen apart in ${(firstScreenText.length / 1000).toFixed(0)} kB), median of ${SAMPLES} samples, development build of React under Jest`,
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
