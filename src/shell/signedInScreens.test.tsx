// The signed-in screens arrive after the first draw. A screen drawn while they
// were on their way must stay the same screen when they are in: "Main" drawn
// anew would drop the list's state and close its realtime connection.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { storage } from '@platform/storage';

import { shellHarness } from '../../test/shellFrame';
import { navigationRef } from '../core/navigation';
import { setTokenAtom } from '../core/session';
import { store } from '../core/store';

const { renderShell, listSettled } = shellHarness(['token-main']);

it('keeps "Main" as drawn while the signed-in screens loaded, through later moves on the stack', async () => {
  // A fresh test file: nothing has loaded the signed-in screens yet.
  storage.setItem('token', 'token-main');
  store.set(setTokenAtom, 'token-main');
  await renderShell(store);
  fireEvent.changeText(await screen.findByPlaceholderText('Cari obrolan...'), 'Ana');
  await listSettled();

  act(() => navigationRef.navigate('Main', { screen: 'Search' }));
  act(() => navigationRef.navigate('UpdatePassword'));
  act(() => navigationRef.goBack());
  act(() => navigationRef.navigate('Main', { screen: 'Home' }));

  expect(screen.getByPlaceholderText('Cari obrolan...').props.value).toBe('Ana');
});
