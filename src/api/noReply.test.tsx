// A request that gets no reply fails once the app's time limit runs out: as a
// transport error, never as a 401, with what the user typed still on screen.
// The limit is short here so that the tests can wait it out. Every other test of
// the HTTP layer keeps the app's own limit: on a busy machine a real reply may
// well take longer than a short one.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cases, openAt, PASSWORD, TOKEN } from '../../test/accountRequestCases';
import { accountScreensHarness } from '../../test/accountScreens';
import { setTokenAtom, tokenAtom } from '../core/session';
import { store } from '../core/store';
import { apiTexts } from './texts';

const TIME_LIMIT_MS = 1000;

const { server, renderAt, history, toasts } = accountScreensHarness({
  secrets: [PASSWORD, TOKEN],
  env: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(TIME_LIMIT_MS) },
});

// Loaded after the harness has pointed the settings at its server.
const client = () => require('./client') as typeof import('./client');

afterEach(() => jest.useRealTimers());

describe('the HTTP client', () => {
  it.each([
    ['POST', 'post' as const, [['error', apiTexts.noConnection]]],
    ['GET', 'get' as const, []],
  ])(
    'a %s without a reply within the time-out fails with the transport error, not as a 401',
    async (_method, method, shown) => {
      store.set(setTokenAtom, TOKEN);
      renderAt([{ name: 'Main' }]);
      server.on(method.toUpperCase(), '/api/thing', { noReply: true });
      const started = Date.now();

      const error = await client()
        .request({ method, path: '/thing', body: method === 'post' ? {} : undefined })
        .catch((e: unknown) => e);

      expect(Date.now() - started).toBeGreaterThanOrEqual(TIME_LIMIT_MS - 10);
      expect(error).toMatchObject({ code: 'ECONNABORTED' });
      expect(error).not.toHaveProperty('response.status');
      expect(toasts()).toEqual(shown);
      expect(store.get(tokenAtom)).toBe(TOKEN);
    },
  );
});

describe.each(Object.entries(cases))('the %s request', (_name, request) => {
  const [method, path] = request.route;
  const names = request.at.map((entry) => entry.name);

  it('no reply in time: the values stay, and a change says the server cannot be reached', async () => {
    server.on(method, path, { noReply: true });
    await openAt(request, renderAt);
    await request.send();
    await server.waitForRequests(1, { method, path });
    // A GET failure shows nothing: wait out the time limit all the same.
    await act(() => new Promise((resolve) => setTimeout(resolve, TIME_LIMIT_MS + 200)));

    await waitFor(() => expect(toasts()).toEqual(method === 'GET' ? [] : [['error', apiTexts.noConnection]]));
    expect(history()).toEqual(names);
    expect(request.kept()).toEqual(request.keptValue);
  });
});

it('"Masuk" comes back once a sign-in without a reply has failed', async () => {
  server.on('POST', '/api/user/login', { noReply: true });
  renderAt([{ name: 'Login' }]);
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana@contoh.id');
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), PASSWORD);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
  });
  await server.waitForRequests(1);

  await waitFor(() => expect(toasts()).toEqual([['error', apiTexts.noConnection]]));
  expect(history()).toEqual(['Login']);
  expect(screen.getByPlaceholderText('Email').props.value).toBe('ana@contoh.id');
  expect(await screen.findByText('Masuk')).toBeTruthy();
});
