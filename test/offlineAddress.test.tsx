// A conversation opened by its own address (a reload in the browser) on a start
// without the server, against the real local backend behind a proxy that refuses
// every connection until the test lets them through again.
import { fireEvent, screen } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';
import Toast from 'react-native-toast-message';

import { startChildBackend } from '../server/testing/backend';
import type { Room } from '@sapalo/protocol';
import { drawApp, signedInDevice, startApp, stopDrawnApp, waitFor, type AppStart } from './appStarts';
import { conversationOnBackend, type Account, type Backend, type Conversation } from './backend';
import { startLossyProxy, type LossyProxy } from './lossyProxy';
import { cachedValues } from './platform/deviceCache';

let backend: Backend;
let proxy: LossyProxy;
let ani: Account;
let budiSocket: Socket;
let room: Room;
let toast: jest.SpyInstance;
let send: Conversation['send'];
const cachedText = () => cachedValues.get(`listCache.${ani.id}`) ?? '';

beforeAll(async () => {
  backend = await startChildBackend();
  proxy = await startLossyProxy(Number(new URL(backend.url).port));
  ({ ani, budiSocket, room, send } = await conversationOnBackend(backend, 'address'));
}, 60_000);

afterAll(async () => {
  budiSocket?.disconnect();
  await proxy?.close();
  await backend?.stop();
  // The list's app-open ad timer is not cancelled when the list goes; let the last one run out.
  await new Promise((resolve) => setTimeout(resolve, 5200));
});

beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  proxy.setOnline(true);
});

/** Ani online: the list, then the conversation, until both are kept on the device. */
async function readOnline(): Promise<void> {
  const app = startApp(backend.url);
  await drawApp(app);
  fireEvent.press(await screen.findByText('Budi', {}, { timeout: 10_000 }));
  await screen.findByText('halo 1', {}, { timeout: 10_000 });
  await waitFor(() => cachedText().includes('halo 1'), 'the cache');
  await stopDrawnApp(app);
}

/** A start behind the closed proxy, drawn at the conversation's address, the list under it. */
async function openAddressOffline(roomId: string): Promise<AppStart> {
  proxy.setOnline(false);
  const app = startApp(proxy.url);
  await drawApp(app, { history: [{ name: 'Main' }, { name: 'Message', params: { roomId } }] });
  return app;
}

const failedForGood = (app: AppStart, key: readonly unknown[]) =>
  app.queryClient.getQueryState(key)?.status === 'error';
const answered = (app: AppStart, key: readonly unknown[]) =>
  (app.queryClient.getQueryState(key)?.dataUpdatedAt ?? 0) > 0;

it('draws the kept messages at once with the connection bar, and what came meanwhile once the server is back', async () => {
  signedInDevice(ani);
  await readOnline();

  const app = await openAddressOffline(room._id);
  for (const text of ['halo 1', 'halo 2', 'halo 3']) expect(await screen.findByText(text)).toBeTruthy();
  expect(app.store.get(app.cells.roomAtom)?._id).toBe(room._id);
  expect(await screen.findByText(/Menghubungkan|Tidak ada koneksi/)).toBeTruthy();

  // Every attempt at page 1 and at the list fails before the server comes back.
  await send('halo 4');
  const messagesKey = ['message-list', room._id];
  await waitFor(
    () => failedForGood(app, messagesKey) && failedForGood(app, ['room-list']),
    'the first pages to fail',
    15_000,
  );
  expect(screen.getByText('halo 1')).toBeTruthy();
  expect(screen.queryByText('Coba lagi')).toBeNull();

  proxy.setOnline(true);
  expect(await screen.findByText('halo 4', {}, { timeout: 20_000 })).toBeTruthy();
  await waitFor(() => answered(app, messagesKey) && answered(app, ['room-list']), 'the first pages again');
  expect(app.store.get(app.cells.roomListAtom)[0]?.lastMessage?.text).toBe('halo 4');
  expect(app.navigation.currentRoute()).toBe('Message');
  expect(screen.getAllByText('halo 1')).toHaveLength(1);
  expect(toast).not.toHaveBeenCalled();
});

it('an address of a room the device does not hold opens nothing of another room, and waits for the server', async () => {
  signedInDevice(ani);
  await readOnline();

  const app = await openAddressOffline('0123456789abcdef01234567');
  await waitFor(() => failedForGood(app, ['room-list']), 'the list to fail', 15_000);
  expect(app.store.get(app.cells.roomAtom)).toBeNull();
  expect(app.store.get(app.cells.messageListAtom)).toEqual([]);
  expect(app.navigation.currentRoute()).toBe('Message');

  // The server knows no such room for Ani: back to the list, which loads again.
  proxy.setOnline(true);
  await waitFor(
    () => app.navigation.currentRoute() === 'Main' && answered(app, ['room-list']),
    'the list',
    20_000,
  );
});
