/**
 * @jest-environment node
 */
// The browser's push adapter against the real local backend: the device token
// it makes is what the sign-in registers, and pushes for that account come back
// over the backend's push channel as FCM would hand them over.
import * as socketClient from 'socket.io-client';

import { signedInAccount, startBackendProcess, type Backend } from '../../test/backend';
import type { IncomingPush, PushAdapter } from './push.types';
import { until } from '../../test/until';

type Page = { visibilityState: 'visible' | 'hidden' };

// What the adapter uses of a browser page: its storage and whether it is hidden.
const kept = new Map<string, string>();
const page: Page = { visibilityState: 'visible' };
Object.assign(globalThis, {
  localStorage: {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
    removeItem: (key: string) => void kept.delete(key),
  },
  document: page,
});

/**
 * The adapter as a freshly loaded page has it, with a watch on the connections
 * it opens (they stay real).
 */
function loadAdapter() {
  let push: PushAdapter | undefined;
  jest.isolateModules(() => {
    push = (require('./push.web') as typeof import('./push.web')).push;
  });
  // The adapter loads the client library once it listens, from the test's own module registry.
  const connect = jest.spyOn(require('socket.io-client') as typeof socketClient, 'io');
  return { push: push!, connect };
}

let backend: Backend;
/** A verified account signed in with this device token. */
const account = (name: string, mobileToken: string) =>
  signedInAccount(backend, name, `${name.toLowerCase()}${Date.now()}@contoh.id`, {
    password: 'rahasia-123',
    mobileToken,
  });

beforeAll(async () => {
  backend = await startBackendProcess();
});

afterAll(() => backend?.stop());

beforeEach(() => {
  kept.clear();
  page.visibilityState = 'visible';
});

describe('the device token', () => {
  it('is made once and kept across page loads, in the form the push channel accepts', async () => {
    const token = await loadAdapter().push.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_:.-]{16,512}$/);
    expect(await loadAdapter().push.getToken()).toBe(token);
  });

  it('is made anew when what was kept is not a device token', async () => {
    kept.set('pushDeviceToken', 'short');
    const token = await loadAdapter().push.getToken();
    expect(token).not.toBe('short');
    expect(kept.get('pushDeviceToken')).toBe(token);
  });
});

describe('pushes over the push channel', () => {
  it('reach the signed-in device in front while the page shows and behind while it is hidden', async () => {
    const { push, connect } = loadAdapter();
    const inFront: IncomingPush[] = [];
    const behind: IncomingPush[] = [];
    push.useServer(`${backend.url}/`);
    push.onForegroundMessage(async (message) => void inFront.push(message));
    push.setBackgroundMessageHandler(async (message) => void behind.push(message));

    // One connection to the push channel (its client library comes a moment later), with this device's token.
    await until(() => connect.mock.calls.length > 0, 'the push channel');
    expect(connect).toHaveBeenCalledTimes(1);
    const [url, options] = connect.mock.calls[0] as [string, { auth: { token: string } }];
    expect(url).toBe(`${backend.url}/push`);
    const deviceToken = await push.getToken();
    expect(options.auth).toEqual({ token: deviceToken });
    const channel = connect.mock.results[0].value as socketClient.Socket;
    let chat: socketClient.Socket | undefined;
    try {
      await until(() => channel.connected, 'the push channel to connect');
      const budi = await account('Budi', deviceToken);
      const ana = await account('Ana', '');
      chat = socketClient.io(backend.url, { auth: { token: ana.token }, forceNew: true });
      const room = (await chat.emitWithAck('createOrJoinRoom', {
        userIds: [ana.id, budi.id],
        roomName: `sapalo_room_${Date.now()}`,
      })) as { _id: string };

      await chat.emitWithAck('sendMessage', { roomId: room._id, text: 'Halo Budi', fileUrls: [] });
      await until(() => inFront.length === 1, 'the push in front');
      const [message] = inFront;
      expect(message.messageId).toEqual(expect.any(String));
      const payload = JSON.parse(String(message.data?.notifee));
      expect(payload).toMatchObject({ type: 'message', title: 'Ana', text: 'Halo Budi' });
      expect(payload.fullData).toMatchObject({ _id: room._id, lastMessage: { text: 'Halo Budi' } });

      page.visibilityState = 'hidden';
      await chat.emitWithAck('sendMessage', { roomId: room._id, text: 'Masih di sana?', fileUrls: [] });
      await until(() => behind.length === 1, 'the push behind');
      expect(JSON.parse(String(behind[0].data?.notifee)).text).toBe('Masih di sana?');
      expect(behind[0].messageId).not.toBe(message.messageId);
      expect(inFront).toHaveLength(1);
    } finally {
      chat?.disconnect();
      channel.disconnect();
    }
  });
});
