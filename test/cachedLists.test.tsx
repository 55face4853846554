// The lists kept on the device against the real local backend: each start of
// the app here is a new process (its own modules, store and query cache) over
// the same device storage, with the backend reachable or not.
import { createServer, type AddressInfo } from 'node:net';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';
import Toast from 'react-native-toast-message';

import { startChildBackend } from '../server/testing/backend';
import { socketClient } from '../server/testing/clients';
import type { Room } from '@sapalo/protocol';
import { loadAppInstance, requireFrameModules } from './appInstance';
import { signedInAccount, type Account, type Backend } from './backend';
import { cachedValues } from './platform/deviceCache';
import { storedValues } from './platform/storage';
import { renderAppAsync } from './renderApp';
import { until } from './until';

/** One start of the app on this device, pointed at `url` (a backend, or a port nobody listens on). */
function startPhone(url: string) {
  process.env.EXPO_PUBLIC_BASE_URL = `${url}/api`;
  process.env.EXPO_PUBLIC_SOCKET_URL = url;
  const phone = loadAppInstance(requirePhone);
  // As the signed-in part of the app does when it loads.
  phone.listCache.startListCache();
  phones.push(phone);
  return phone;
}

function requirePhone() {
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
    Message: (require('../src/screens/message/Message') as typeof import('../src/screens/message/Message'))
      .Message,
    Placeholder: (require('./PlaceholderScreen') as typeof import('./PlaceholderScreen')).PlaceholderScreen,
  };
}
type Phone = ReturnType<typeof requirePhone>;
const phones: Phone[] = [];

/** Draws the list and the conversation view as the shell does, with the start's own cache and store. */
async function renderPhone(phone: Phone): Promise<void> {
  await renderAppAsync({
    modules: phone.frame,
    store: phone.store,
    queryClient: phone.queryClient,
    navigation: phone.navigation.navigationRef,
    screens: {
      Main: phone.Home,
      Message: phone.Message,
      VoiceCall: phone.Placeholder,
      Login: phone.Placeholder,
    },
  });
}

/** Ends a start of the app as a process ends: its connection goes, the device keeps what it wrote. */
function stopPhone(phone: Phone): void {
  phone.accountChat.chatConnection(phone.store)?.disconnect();
  phone.queryClient.clear();
}

/** Ends the start drawn now, within a test (after a test, the library's own clean-up undraws it). */
async function stopDrawnPhone(phone: Phone): Promise<void> {
  await screen.unmountAsync();
  stopPhone(phone);
  phones.splice(phones.indexOf(phone), 1);
}

/**
 * Waits inside act for the condition, then for the redraws it set off: the query cache tells its
 * screens on a zero-delay timer, which runs after the state the condition reads has changed.
 */
const waitFor = (check: () => boolean, what: string) =>
  act(async () => {
    await until(check, what);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** The device as a signed-in user leaves it: the token and its account, as a sign-in stores them. */
function signedInDevice(account: Account): void {
  storedValues.set('token', account.token);
  storedValues.set('account', account.id);
}

const cacheKeyOf = (account: Account) => `listCache.${account.id}`;
const cachedText = (account: Account) => cachedValues.get(cacheKeyOf(account)) ?? '';

/** An address of 127.0.0.1 on a port that was free a moment ago and is closed now. */
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

let backend: Backend;
/** An address where nothing answers: the backend as a phone without network sees it. */
let unreachable: string;
let ani: Account;
let budi: Account;
let budiSocket: Socket;
let room: Room;

const send = (text: string) =>
  budiSocket.timeout(5000).emitWithAck('sendMessage', { roomId: room._id, text, fileUrls: [] });

beforeAll(async () => {
  backend = await startChildBackend({ LIMIT_MESSAGES: '0' });
  unreachable = await closedAddress();
  ani = await signedInAccount(backend, 'Ani', 'ani.cache@example.com');
  budi = await signedInAccount(backend, 'Budi', 'budi.cache@example.com');
  budiSocket = await socketClient(backend.url, budi.token);
  room = (await budiSocket
    .timeout(5000)
    .emitWithAck('createOrJoinRoom', { userIds: [budi.id, ani.id], roomName: 'r-cache' })) as Room;
  for (let i = 1; i <= 3; i++) await send(`halo ${i}`);
}, 60_000);

afterAll(async () => {
  budiSocket?.disconnect();
  await backend?.stop();
  // The list's app-open ad timer is not cancelled when the list goes; let the last one run out.
  await new Promise((resolve) => setTimeout(resolve, 5200));
});

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const phone of phones.splice(0)) stopPhone(phone);
});

/** Ani's phone online: the list, then the conversation, until both are kept on the device. */
async function readOnline(lastText: string): Promise<void> {
  const phone = startPhone(backend.url);
  await renderPhone(phone);
  fireEvent.press(await screen.findByText(lastText, {}, { timeout: 10_000 }));
  await screen.findByText('halo 1', {}, { timeout: 10_000 });
  await waitFor(() => cachedText(ani).includes('halo 1') && cachedText(ani).includes(lastText), 'the cache');
  await stopDrawnPhone(phone);
}

it('a restarted app without the server shows the last list and the last messages, with the connection bar', async () => {
  signedInDevice(ani);
  await readOnline('halo 3');

  const offline = startPhone(unreachable);
  await renderPhone(offline);
  fireEvent.press(await screen.findByText('halo 3'));
  for (const text of ['halo 1', 'halo 2']) expect(await screen.findByText(text)).toBeTruthy();
  expect(await screen.findByText(/Menghubungkan|Tidak ada koneksi/)).toBeTruthy();
  // Every attempt of the first page failing leaves the conversation as it was.
  await waitFor(
    () => offline.queryClient.getQueryState(['message-list', room._id])?.status === 'error',
    'the first page to fail',
  );
  expect(screen.getByText('halo 1')).toBeTruthy();
  expect(screen.queryByText('Coba lagi')).toBeNull();
  // Nothing shown offline was written back over what the server said.
  expect(cachedText(ani)).toContain('halo 1');
});

it('with the server up, the cached list comes first and then the server\u2019s', async () => {
  signedInDevice(ani);
  await readOnline('halo 3');
  await send('halo 4');

  const phone = startPhone(backend.url);
  const shown: string[] = [];
  phone.store.sub(phone.cells.roomListAtom, () => {
    const text = phone.store.get(phone.cells.roomListAtom)[0]?.lastMessage?.text;
    if (text !== undefined && shown.at(-1) !== text) shown.push(text);
  });
  await renderPhone(phone);
  fireEvent.press(await screen.findByText('halo 4', {}, { timeout: 10_000 }));
  expect(shown).toEqual(['halo 3', 'halo 4']);
  expect(await screen.findByText('halo 4')).toBeTruthy();
  // And the device now holds the server's list.
  await waitFor(() => cachedText(ani).includes('halo 4'), 'the new list in the cache');
});

it('another account on the same device never sees them', async () => {
  signedInDevice(ani);
  await readOnline('halo 4');

  signedInDevice(budi);
  const phone = startPhone(unreachable);
  await renderPhone(phone);
  expect(await screen.findByText('Coba lagi', {}, { timeout: 15_000 })).toBeTruthy();
  expect(phone.store.get(phone.cells.roomListAtom)).toEqual([]);
  expect(screen.queryByText(/halo/)).toBeNull();
  expect(cachedText(budi)).toBe('');
  // Ani's stays for her next start.
  expect(cachedText(ani)).toContain('halo 1');
});

it.each([
  ['signing out', 'signedOut' as const],
  ['a token the server refuses (a 401)', 'unauthorized' as const],
])('%s removes them, and the next start shows nothing', async (_case, reason) => {
  signedInDevice(ani);
  await readOnline('halo 4');
  expect(cachedText(ani)).not.toContain(ani.token);

  const phone = startPhone(unreachable);
  await renderPhone(phone);
  await screen.findByText('halo 4');
  act(() => phone.forgetAccount(reason));
  await waitFor(() => !cachedValues.has(cacheKeyOf(ani)), 'the cache to be removed');
  await stopDrawnPhone(phone);

  signedInDevice(ani);
  const again = startPhone(unreachable);
  await renderPhone(again);
  expect(await screen.findByText('Coba lagi', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText(/halo/)).toBeNull();
});

it.each([
  ['a damaged store', '{"format":1,"rooms":[{"_id":'],
  ['a store of an older format', JSON.stringify({ rooms: [{ _id: 'old' }], messages: {} })],
  [
    'a store of records the app cannot draw',
    JSON.stringify({ format: 1, rooms: [7, null], conversations: [{}] }),
  ],
])('%s starts empty, without a crash, and is written anew', async (_case, text) => {
  signedInDevice(ani);
  cachedValues.set(cacheKeyOf(ani), text);

  const offline = startPhone(unreachable);
  await renderPhone(offline);
  expect(await screen.findByText('Coba lagi', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText(/halo/)).toBeNull();
  await stopDrawnPhone(offline);

  await readOnline('halo 4');
  expect(cachedText(ani)).toContain('"format":1');
});
