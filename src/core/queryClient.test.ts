// The server lists in memory belong to the session that fetched them: a sign-in over a
// signed-in account must not show the next account the last one's conversations for as
// long as they count as fresh.
import { forgetAccount } from './forgetAccount';
import { queryClient } from './queryClient';
import { signInAtom } from './session';
import { store } from './store';

const account = (id: string) => ({
  token: `token-${id}`,
  user: { _id: id, name: id, email: `${id}@example.com` },
});

afterEach(() => forgetAccount());

it.each([
  ['another account signs in over it', () => store.set(signInAtom, account('b'))],
  ['it signs out', () => forgetAccount('signedOut')],
  ['the server refuses its token', () => forgetAccount('unauthorized')],
])('the lists of a session go when %s', (_case, end) => {
  store.set(signInAtom, account('a'));
  queryClient.setQueryData(['room-list'], { pages: [{ data: [{ _id: 'room-of-a' }] }], pageParams: [1] });
  queryClient.setQueryData(['user-list', 'te'], { pages: [{ data: [] }], pageParams: [1] });
  end();
  expect(queryClient.getQueryCache().getAll()).toEqual([]);
});
