// Starts of the app on one device, against the real local backend: each start
// is a new process (its own modules, store and query cache) over the same device
// storage and cache (the platform fakes outlive a start), pointed at the backend,
// at a proxy in front of it, or at an address where nothing answers.
//
//   signedInDevice(await signedInAccount(backend, 'Ani', 'ani@example.com'));   // test/backend.ts
//   const offline = startApp(await closedAddress());
//   await drawApp(offline);
//   await stopDrawnApp(offline);
import { createServer, type AddressInfo } from 'node:net';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { loadAppInstance, requireFrameModules } from './appInstance';
import type { Account } from './backend';
import { storedValues } from './platform/storage';
import { renderAppAsync, type AppFrame } from './renderApp';
import { until } from './until';

function requireApp() {
  return {
    frame: requireFrameModules(),
    store: (require('../src/core/store') as typeof import('../src/core/store')).store,
    queryClient: (require('../src/core/queryClient') as typeof import('../src/core/queryClient')).queryClient,
    forgetAccount: (require('../src/core/forgetAccount') as typeof import('../src/core/forgetAccount'))
      .forgetAccount,
    navigation: require('../src/core/navigation') as typeof import('../src/core/navigation'),
    cells: require('../src/socket/chatCells') as typeof import('../src/socket/chatCells'),
    accountChat: require('../src/socket/accountChat') as typeof import('../src/socket/accountChat'),
    listCache: require('../src/api/listCache') as typeof import('../src/api/listCache'),
    Home: (require('../src/screens/home/Home') as typeof import('../src/screens/home/Home')).Home,
    Search: (require('../src/screens/search/Search') as typeof import('../src/screens/search/Search')).Search,
    Message: (require('../src/screens/message/Message') as typeof import('../src/screens/message/Message'))
      .Message,
    Placeholder: (require('./PlaceholderScreen') as typeof import('./PlaceholderScreen')).PlaceholderScreen,
  };
}
export type AppStart = ReturnType<typeof requireApp>;

const started: AppStart[] = [];

/**
 * One start of the app on this device, pointed at `url`. `also` requires more of the start's own
 * modules beside the usual ones (the shell's signed-in part, say); `startCache: false` leaves the
 * list cache to be started by the test, as the signed-in part's start-up does.
 */
export function startApp<Also extends object = object>(
  url: string,
  { also, startCache = true }: { also?: () => Also; startCache?: boolean } = {},
): AppStart & Also {
  process.env.EXPO_PUBLIC_BASE_URL = `${url}/api`;
  process.env.EXPO_PUBLIC_SOCKET_URL = url;
  const app = loadAppInstance(() => ({ ...requireApp(), ...(also?.() as Also) }));
  // As the signed-in part of the app does when it loads.
  if (startCache) app.listCache.startListCache();
  started.push(app);
  return app;
}

/**
 * Draws the start as the shell does, with its own cache and store: "Main" is the conversation
 * list (or `main`: the people search, say), the conversation view above it; `history` puts a
 * route in front.
 */
export async function drawApp(
  app: AppStart,
  { main, history }: { main?: ComponentType; history?: AppFrame['history'] } = {},
): Promise<void> {
  await renderAppAsync({
    modules: app.frame,
    store: app.store,
    queryClient: app.queryClient,
    navigation: app.navigation.navigationRef,
    history,
    screens: {
      Main: main ?? app.Home,
      Message: app.Message,
      VoiceCall: app.Placeholder,
      Login: app.Placeholder,
    },
  });
}

/** Ends a start as a process ends: its connection goes, the device keeps what it wrote. */
function stopApp(app: AppStart): void {
  app.accountChat.chatConnection(app.store)?.disconnect();
  app.queryClient.clear();
}

/** Ends the start drawn now, within a test (after a test, the library's own clean-up undraws it). */
export async function stopDrawnApp(app: AppStart): Promise<void> {
  await screen.unmountAsync();
  stopApp(app);
  started.splice(started.indexOf(app), 1);
}

afterEach(() => {
  for (const app of started.splice(0)) stopApp(app);
});

/**
 * Waits inside act for the condition, then for the redraws it set off: the query cache tells its
 * screens on a zero-delay timer, which runs after the state the condition reads has changed.
 */
export const waitFor = (check: () => boolean, what: string, timeoutMs?: number) =>
  act(async () => {
    await until(check, what, timeoutMs);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** The device as a signed-in user leaves it: the token and its account, as a sign-in stores them. */
export function signedInDevice(account: Account): void {
  storedValues.set('token', account.token);
  storedValues.set('account', account.id);
}

/** An address of 127.0.0.1 on a port that was free a moment ago and is closed now. */
export async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
