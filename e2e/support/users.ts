import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Backend } from '../../server/testing/backend';

export interface TestUser {
  _id: string;
  name: string;
  email: string;
  password: string;
  token: string;
}

let counter = 0;

async function post(
  backend: Backend,
  path: string,
  body: object,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${backend.url}/api${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  if (!res.ok || reply.success !== true)
    throw new Error(`${path} failed: ${res.status} ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * A registered, verified and signed-in user, made through the backend's REST
 * interface with the code from its mail outbox. Each call makes a new user.
 */
export async function createUser(backend: Backend, name = `Pengguna ${++counter}`): Promise<TestUser> {
  const email = `user${Date.now()}${++counter}@contoh.id`;
  const password = 'rahasia-123';
  await post(backend, '/user/register', { name, email, password });
  await post(backend, '/user/verify-otp', { email, otp: backend.codeFor(email) });
  const login = await post(backend, '/user/login', { email, password, mobileToken: '', platform: 'web' });
  const token = String(login.token);
  const me = await fetch(`${backend.url}/api/user/me`, { headers: { Authorization: `Bearer ${token}` } });
  const profile = (await me.json()) as { user: { _id: string } };
  return { _id: profile.user._id, name, email, password, token };
}

/** Several users at once, in the order of their names. */
export async function createUsers(backend: Backend, ...names: string[]): Promise<TestUser[]> {
  const users: TestUser[] = [];
  for (const name of names) users.push(await createUser(backend, name));
  return users;
}

/**
 * A browser context (one phone) already signed in as the user: the token is in
 * the page's storage before the app starts, as after a sign-in.
 */
export async function signedInContext(browser: Browser, user: TestUser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Seeded once per tab, so that a sign-out in the test stays signed out across reloads.
  await context.addInitScript((token) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('token', token);
  }, user.token);
  return context;
}

/** Opens the app in a new page of the context and collects the page's script errors. */
export async function openApp(
  context: BrowserContext,
  backend: Backend,
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(backend.url);
  return { page, errors };
}
