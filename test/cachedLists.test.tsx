// The lists kept on the device against the real local backend: each start of
// the app here is a new process (its own modules, store and query cache) over
// the same device storage, with the backend reachable or not.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';
import Toast from 'react-native-toast-message';

import { startChildBackend } from '../server/testing/backend';
import type { Room } from '@sapalo/protocol';
import { closedAddress, drawApp, signedInDevice, startApp, stopDrawnApp, waitFor } from './appStarts';
import { conversationOnBackend, type Account, type Backend, type Conversation } from './backend';
import { cachedValues } from './platform/deviceCache';

const cacheKeyOf = (account: Account) => `listCache.${account.id}`;
const cachedText = (account: Account) => cachedValues.get(cacheKeyOf(account)) ?? '';

let backend: Backend;
/** An address where nothing answers: the backend as a phone without network sees it. */
let unreachable: string;
let ani: Account;
let budi: Account;
let budiSocket: Socket;
let room: Room;
let send: Conversation['send'];

beforeAll(async () => {
  backend = await startChildBackend({ LIMIT_MESSAGES: '0' });
  unreachable = await closedAddress();
  ({ ani, budi, budiSocket, room, send } = await conversationOnBackend(backend, 'cache'));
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

/** Ani's phone online: the list, then the conversation, until both are kept on the device. */
async function readOnline(lastText: string): Promise<void> {
  const phone = startApp(backend.url);
  await drawApp(phone);
  fireEvent.press(await screen.findByText(lastText, {}, { timeout: 10_000 }));
  await screen.findByText('halo 1', {}, { timeout: 10_000 });
  await waitFor(() => cachedText(ani).includes('halo 1') && cachedText(ani).includes(lastText), 'the cache');
  await stopDrawnApp(phone);
}

it('a restarted app without the server shows the last list and the last messages, with the connection bar', async () => {
  signedInDevice(ani);
  await readOnline('halo 3');

  const offline = startApp(unreachable);
  await drawApp(offline);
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

  const phone = startApp(backend.url);
  const shown: string[] = [];
  phone.store.sub(phone.cells.roomListAtom, () => {
    const text = phone.store.get(phone.cells.roomListAtom)[0]?.lastMessage?.text;
    if (text !== undefined && shown.at(-1) !== text) shown.push(text);
  });
  await drawApp(phone);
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
  const phone = startApp(unreachable);
  await drawApp(phone);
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

  const phone = startApp(unreachable);
  await drawApp(phone);
  await screen.findByText('halo 4');
  act(() => phone.forgetAccount(reason));
  await waitFor(() => !cachedValues.has(cacheKeyOf(ani)), 'the cache to be removed');
  await stopDrawnApp(phone);

  signedInDevice(ani);
  const again = startApp(unreachable);
  await drawApp(again);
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

  const offline = startApp(unreachable);
  await drawApp(offline);
  expect(await screen.findByText('Coba lagi', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText(/halo/)).toBeNull();
  await stopDrawnApp(offline);

  await readOnline('halo 4');
  expect(cachedText(ani)).toContain('"format":1');
});
