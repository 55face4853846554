// A session the server ends while the app is open, against the real local
// backend: the password is reset on another device, which ends every session
// of the account. The open app learns it from its realtime connection, whose
// reconnect is refused, and signs out as after a 401, with no request of its own.
import axios from 'axios';
import Toast from 'react-native-toast-message';

import { startBackendProcess, type Backend } from './backend';
import { storedValues } from './platform/storage';
import { store } from '../src/core/store';
import { sessionAtom, signInAtom, tokenAtom } from '../src/core/session';
import { until } from './until';

let backend: Backend;
let realtime: typeof import('../src/socket/socket');
const password = 'rahasia123';
const email = 'rani@example.com';

beforeAll(async () => {
  backend = await startBackendProcess();
  process.env.EXPO_PUBLIC_BASE_URL = `${backend.url}/api`;
  process.env.EXPO_PUBLIC_SOCKET_URL = backend.url;
  realtime = require('../src/socket/socket');
  const api = `${backend.url}/api`;
  await axios.post(`${api}/user/register`, { name: 'Rani', email, password });
  await axios.post(`${api}/user/verify-otp`, { email, otp: backend.codeFor(email) });
});

afterAll(() => backend?.stop());

it('a password reset on another device signs the open app out through its connection alone, with the sign-in-again toast', async () => {
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const api = `${backend.url}/api`;
  const login = await axios.post(`${api}/user/login`, { email, password, mobileToken: '', platform: 'web' });
  store.set(signInAtom, { token: login.data.token, user: login.data.user });
  const socket = realtime.connectSocket()!.socket;
  await until(() => socket.connected, 'the connection');

  // The other device: a reset with the mailed code.
  await axios.post(`${api}/user/forgot-password`, { email });
  await axios.post(`${api}/user/reset-password`, {
    email,
    otp: backend.codeFor(email),
    password: 'baru12345',
  });

  await until(() => store.get(tokenAtom) === null, 'the sign-out');
  expect(store.get(sessionAtom)).toBeNull();
  expect(storedValues.has('token')).toBe(false);
  expect(socket.connected).toBe(false);
  expect(toast.mock.calls.map(([shown]) => [shown.type, shown.text1])).toEqual([
    ['info', 'Silahkan masuk kembali'],
  ]);
});
