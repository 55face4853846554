// Clients of a started backend for the tests and benchmarks that run it as a separate process:
// plain REST calls, a signed-in account made the way the app makes one, a realtime connection.
import { io as connectClient, type Socket } from 'socket.io-client';
import type { Backend } from './backend';

export async function post(
  url: string,
  route: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/api${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Registers the address, verifies it with the mailed code and signs in; with `deviceToken`, as the
 * app does on a device that takes pushes (the browser's push channel for "web").
 */
export async function signedInAccount(
  backend: Backend,
  name: string,
  email: string,
  password = 'rahasia123',
  device: { deviceToken: string; platform: string } = { deviceToken: '', platform: 'web' },
): Promise<{ id: string; token: string }> {
  await post(backend.url, '/user/register', { name, email, password });
  await post(backend.url, '/user/verify-otp', { email, otp: backend.codeFor(email) });
  const login = await post(backend.url, '/user/login', {
    email,
    password,
    mobileToken: device.deviceToken,
    platform: device.platform,
  });
  return { id: (login.user as { _id: string })._id, token: String(login.token) };
}

/**
 * A realtime connection with the token, resolved once connected; with `namespace` "/push", the
 * browser's push channel, where the token is the device's.
 */
export function socketClient(url: string, token: string, namespace = ''): Promise<Socket> {
  const socket = connectClient(`${url}${namespace}`, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** A whole-number command-line option `--name N` of a benchmark, or the fallback. */
export function numberArg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}
