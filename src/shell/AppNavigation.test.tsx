/*
 * Runs the real navigator against stored tokens and checks which screen opens first, how back,
 * reset and push change the stack, and when the tab bar is drawn. A test writes the token to
 * device storage, launches the shell over a new store, then drives it through the shared
 * navigation ref. The token has to be stored before the launch, because the navigator picks its
 * first route once, when it mounts.
 */
import { act, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { storage } from '@platform/storage';

import { setKeyboardVisible } from '../../test/platform/keyboard';
import { shellHarness } from '../../test/shellFrame';
import { setTokenAtom, tokenAtom } from '../core/session';
import { currentRoute, navigationRef, resetTo } from '../core/navigation';

const { renderShell, listSettled } = shellHarness(['token-1', 'token-2', 'token-3', 'token-6']);

// Each launch builds a new store over the same device storage, like the app
// started again on the same phone.
async function launch(expectedFirstScreen: string) {
  const store = createStore();
  await renderShell(store);
  // The sign-in screen is known by its greeting, the conversation list by its search field.
  if (expectedFirstScreen === 'Login') await screen.findByText('Welcome,');
  else {
    await screen.findByPlaceholderText('Cari obrolan...');
    await listSettled();
  }
  return store;
}

/**
 * Names of the outer stack only, bottom first: the tabs live in a nested state, so they count as
 * the single entry "Main".
 */
function stackRoutes() {
  return navigationRef.getRootState()!.routes.map((route) => route.name);
}

describe('first screen', () => {
  it.each([
    ['no stored token opens Login', undefined, 'Login'],
    ['an empty stored token opens Login', '', 'Login'],
    ['a stored token opens Main', 'token-1', 'Home'],
  ])('%s', async (_case, stored, expected) => {
    // The undefined case writes nothing, so the launch finds no token entry at all.
    if (stored !== undefined) storage.setItem('token', stored);
    await launch(expected);
    expect(currentRoute()).toBe(expected);
  });

  it('after a sign-in, a restarted app starts signed in', async () => {
    const first = await launch('Login');
    act(() => first.set(setTokenAtom, 'token-2'));
    // The choice is made once: a token written later does not move the user by itself.
    expect(currentRoute()).toBe('Login');
    // The first shell goes before the second mounts, as both would attach to the same navigation
    // ref.
    await screen.unmountAsync();

    const second = await launch('Home');
    // This store is new and nobody set its token, so the value can only have come from device
    // storage.
    expect(second.get(tokenAtom)).toBe('token-2');
  });

  it('on Login, back has nowhere to go (it leaves the app)', async () => {
    await launch('Login');
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('navigation', () => {
  beforeEach(() => storage.setItem('token', 'token-3'));

  it('tabs go back through the visits in order, then leave Main', async () => {
    await launch('Home');
    act(() => navigationRef.navigate('Main', { screen: 'Profile' }));
    act(() => navigationRef.navigate('Main', { screen: 'Search' }));
    expect(currentRoute()).toBe('Search');

    // The visits were Home, Profile, Search, so two steps back end on Home with no history left.
    act(() => navigationRef.goBack());
    expect(currentRoute()).toBe('Profile');
    act(() => navigationRef.goBack());
    expect(currentRoute()).toBe('Home');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('a reset to Login leaves only Login on the stack', async () => {
    await launch('Home');
    act(() => navigationRef.navigate('UpdateProfile'));
    expect(currentRoute()).toBe('UpdateProfile');

    act(() => resetTo('Login'));
    expect(stackRoutes()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('navigate to a screen in front opens no second one; push does', async () => {
    await launch('Home');
    act(() => navigationRef.navigate('UpdatePassword'));
    act(() => navigationRef.navigate('UpdatePassword'));
    expect(stackRoutes()).toEqual(['Main', 'UpdatePassword']);

    // PUSH adds an entry even when the same screen is in front, so two of them grow the stack from
    // two routes to four.
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Message' } }));
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Message' } }));
    expect(stackRoutes()).toEqual(['Main', 'UpdatePassword', 'Message', 'Message']);
  });
});

describe('tab bar', () => {
  it('is hidden while the keyboard shows and drawn again when it hides', async () => {
    storage.setItem('token', 'token-6');
    await launch('Home');
    expect(screen.getAllByRole('tab')).toHaveLength(3);

    act(() => setKeyboardVisible(true));
    // The query form returns an empty list here, where getAllByRole would throw on finding no tab.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    act(() => setKeyboardVisible(false));
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });
});
