// A session restored at start-up and a refreshed push token, against the real backend: the
// device registration is what makes the account's pushes reach this device at all.
import { io as connectClient, type Socket } from 'socket.io-client';

import { startChildBackend, type ChildBackend } from '../../server/testing/backend';
import { socketClient } from '../../server/testing/clients';
import { signedInAccount } from '../../test/backend';
import { device } from '../../test/platform/device';
import { pushFake } from '../../test/platform/push';
import { until } from '../../test/until';
import { mobileToken, setTokenAtom } from '../core/session';
import { store } from '../core/store';
import { clearSystemCallSetup } from '../call/systemCallSetup';

jest.setTimeout(60_000);

let backend: ChildBackend;
let ana: { id: string; token: string };
let budi: { id: string; token: string };
let anaSocket: Socket;
let roomId: string;
let app: { push: typeof import('./initNotifications') };
const channels: Socket[] = [];

beforeAll(async () => {
  backend = await startChildBackend({ LIMIT_MESSAGES: '100000/10' });
  process.env.EXPO_PUBLIC_BASE_URL = `${backend.url}/api`;
  process.env.EXPO_PUBLIC_SOCKET_URL = backend.url;
  app = { push: require('./initNotifications') as typeof import('./initNotifications') };
  ana = await signedInAccount(backend, 'Ana', 'ana@example.com');
  // Budi signed in on this browser before it had a push token: the server knows no device of his.
  budi = await signedInAccount(backend, 'Budi', 'budi@example.com');
  anaSocket = await socketClient(backend.url, ana.token);
  const room = await anaSocket.emitWithAck('createOrJoinRoom', { userIds: [ana.id, budi.id], roomName: 'r' });
  roomId = (room as { _id: string })._id;
}, 60_000);

afterAll(async () => {
  anaSocket?.disconnect();
  for (const channel of channels) channel.disconnect();
  clearSystemCallSetup();
  store.set(setTokenAtom, null);
  await backend?.stop();
});

/** The backend's push channel as this browser's device token listens on it. */
function pushChannel(deviceToken: string): { pushes: unknown[] } {
  const channel = connectClient(`${backend.url}/push`, {
    auth: { token: deviceToken },
    transports: ['websocket'],
    forceNew: true,
  });
  channels.push(channel);
  const pushes: unknown[] = [];
  channel.on('push', (push) => pushes.push(push));
  return { pushes };
}

/** Ana writes until a push reaches the channel: the registration is under way meanwhile. */
async function pushArrives(received: { pushes: unknown[] }, what: string): Promise<void> {
  const writing = setInterval(() => {
    anaSocket.emit('sendMessage', { roomId, text: 'Halo Budi', fileUrls: [] }, () => undefined);
  }, 100);
  try {
    await until(() => received.pushes.length > 0, what);
  } finally {
    clearInterval(writing);
  }
}

it("registers a restored session's device, and the refreshed token after it, so that pushes reach it", async () => {
  device.platformName = 'web';
  pushFake.asksPermissionItself = false;
  pushFake.token = 'budi-browser-device-0001';
  const first = pushChannel('budi-browser-device-0001');
  store.set(setTokenAtom, budi.token);

  await app.push.initNotifications();
  await pushArrives(first, 'a push to the device of the restored session');
  expect(store.get(mobileToken)).toBe('budi-browser-device-0001');

  const refreshed = pushChannel('budi-browser-device-0002');
  pushFake.refreshToken('budi-browser-device-0002');
  await pushArrives(refreshed, 'a push to the refreshed token');
});
