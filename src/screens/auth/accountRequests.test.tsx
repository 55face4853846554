// Every request of the account screens meets the replies a hostile or broken
// network gives: the screen stays usable with what was typed, and the user sees
// exactly what the HTTP error policy shows. A request that gets no reply at all
// has its own tests, with a short time limit (src/api/noReply.test.tsx).
import { waitFor } from '@testing-library/react-native';

import { cases, openAt, PASSWORD, TOKEN } from '../../../test/accountRequestCases';
import { accountScreensHarness } from '../../../test/accountScreens';
import type { Reply } from '../../../test/httpServer';
import { tokenAtom } from '../../core/session';
import { store } from '../../core/store';

const { server, renderAt, history, toasts, marker } = accountScreensHarness({ secrets: [PASSWORD, TOKEN] });

const replies: [string, Reply][] = [
  ['a reply without success', { json: { message: 'apa ini', token: 'x' } }],
  ['an empty reply body', { body: '' }],
  ['a reply that is not JSON', { body: '<html>502</html>', headers: { 'Content-Type': 'text/html' } }],
];

afterEach(() => jest.useRealTimers());

describe.each(Object.entries(cases))('the %s request', (_name, request) => {
  const [method, path] = request.route;
  const names = request.at.map((entry) => entry.name);

  it.each(replies)('%s: nothing shown, nothing lost', async (_reply, reply) => {
    server.on(method, path, reply);
    await openAt(request, renderAt);
    await request.send();
    await server.waitForRequests(1, { method, path });
    await marker();

    expect(history()).toEqual(names);
    expect(request.kept()).toEqual(request.keptValue);
    expect(toasts()).toEqual([]);
  });

  it('a 401: a fresh Login alone, signed out, with the sign-in-again toast', async () => {
    server.on(method, path, { status: 401, json: { success: false, message: 'Sesi berakhir' } });
    await openAt(request, renderAt);
    await request.send();

    await waitFor(() => expect(history()).toEqual(['Login']));
    expect(store.get(tokenAtom)).toBeNull();
    expect(toasts()).toEqual([['info', 'Silahkan masuk kembali']]);
  });
});
