import { create as createAxios } from 'axios';

import { startChildBackend, type Backend } from '../server/testing/backend';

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
