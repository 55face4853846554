import { create as createAxios } from 'axios';

import type { Room } from '@sapalo/protocol';
import type { Socket } from 'socket.io-client';

import { startChildBackend, type Backend } from '../server/testing/backend';
import { socketClient } from '../server/testing/clients';

export type { Backend };

/**
 * The real local backend in its own process, on a free port of 127.0.0.1, with a fresh data
 * folder. App code under test talks to it exactly as a phone would. A call left unanswered
 * stops ringing after 2 s.
 */
export const startBackendProcess = (): Promise<Backend> => startChildBackend({ RING_TIMEOUT_MS: '2000' });

export interface Account {
  id: string;
  token: string;
}

/**
 * Registers the address, verifies it with the mailed code and signs in, as the app does; with a
 * `mobileToken`, on a device that takes pushes (the browser's push channel). The same steps as
 * server/testing/clients.ts's, over axios: the test runtime swaps fetch for a stub that reaches
 * nothing, and axios's Node build reaches the server.
 */
export async function signedInAccount(
  backend: Backend,
  name: string,
  email: string,
  { password = 'rahasia123', mobileToken = '' } = {},
): Promise<Account> {
  const api = createAxios({ baseURL: `${backend.url}/api` });
  await api.post('/user/register', { name, email, password });
  await api.post('/user/verify-otp', { email, otp: backend.codeFor(email) });
  const { data } = await api.post('/user/login', { email, password, mobileToken, platform: 'web' });
  return { id: String(data.user._id), token: String(data.token) };
}

/** Two accounts in a conversation on the backend; Budi's connection stays open to write more. */
export interface Conversation {
  ani: Account;
  budi: Account;
  budiSocket: Socket;
  room: Room;
  /** Budi writes `text` into the room; resolves with the server's acknowledgement. */
  send(text: string): Promise<unknown>;
}

/**
 * Ani and Budi (their e-mail addresses tagged with `tag`) in a room Budi made, with Budi's
 * messages "halo 1" … "halo `messages`" in it.
 */
export async function conversationOnBackend(
  backend: Backend,
  tag: string,
  messages = 3,
): Promise<Conversation> {
  const ani = await signedInAccount(backend, 'Ani', `ani.${tag}@example.com`);
  const budi = await signedInAccount(backend, 'Budi', `budi.${tag}@example.com`);
  const budiSocket = await socketClient(backend.url, budi.token);
  const room = (await budiSocket
    .timeout(5000)
    .emitWithAck('createOrJoinRoom', { userIds: [budi.id, ani.id], roomName: `r-${tag}` })) as Room;
  const send = (text: string) =>
    budiSocket.timeout(5000).emitWithAck('sendMessage', { roomId: room._id, text, fileUrls: [] });
  for (let i = 1; i <= messages; i++) await send(`halo ${i}`);
  return { ani, budi, budiSocket, room, send };
}
