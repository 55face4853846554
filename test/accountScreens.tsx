// The frame of the account screens' tests. On top of apiHarness (the scripted HTTP
// server, module loading, console and toast capture with the secret check), it
// draws the screens in a stack like the app's, with the app's own store, server
// cache and navigation handle, starting from a given history:
//
//   const { server, renderAt, toasts } = accountScreensHarness({ secrets: [PASSWORD] });
//   renderAt([{ name: 'Login' }, { name: 'RegisterVerify', params: { email } }]);
import type { ComponentType } from 'react';

import { apiHarness } from './apiHarness';
import { queryClient } from '../src/core/queryClient';
import { type RootStackParamList, type StackRoute, stackRoutes, type TabParamList } from '../src/core/routes';
import { mobileToken, setTokenAtom, userAtom } from '../src/core/session';
import { store } from '../src/core/store';
import { PlaceholderScreen } from './PlaceholderScreen';
import { renderApp, stackRoutes as routeNames } from './renderApp';
import { resetSocket } from '../src/socket/chatCells';

type Screens = Partial<Record<StackRoute | keyof TabParamList, ComponentType>>;

export type HistoryEntry = {
  [R in StackRoute]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: RootStackParamList[R] };
}[StackRoute];

export function accountScreensHarness({
  secrets,
  env,
}: {
  secrets: readonly string[];
  /** More settings read when the app loads, e.g. a short request time-out. */
  env?: Record<string, string>;
}) {
  const screens: Screens = {};
  const harness = apiHarness({
    secrets,
    env,
    load: () => {
      const { authScreens } = require('../src/screens/auth') as typeof import('../src/screens/auth');
      const { profileScreens } = require('../src/screens/profile') as typeof import('../src/screens/profile');
      Object.assign(screens, authScreens, profileScreens);
      return {};
    },
  });

  beforeEach(() => {
    store.set(setTokenAtom, null);
    store.set(userAtom, null);
    store.set(mobileToken, null);
    resetSocket();
  });

  const screen = (name: StackRoute | keyof TabParamList) => screens[name] ?? PlaceholderScreen;

  const stackNames = stackRoutes.filter((name): name is Exclude<StackRoute, 'Main'> => name !== 'Main');

  /** Draws the app with this history, the last entry in front. */
  function renderAt(history: HistoryEntry[]) {
    return renderApp({
      tabs: { Home: PlaceholderScreen, Search: PlaceholderScreen, Profile: screen('Profile') },
      tabBar: null,
      screens: Object.fromEntries(stackNames.map((name) => [name, screen(name)])),
      history,
      // The app's one cache outlives a test; the frame empties it after each, so no test
      // sees another's replies or tracked calls.
      queryClient,
    });
  }

  /** The names of the stack's routes, oldest first. */
  const history = () => routeNames();

  return { ...harness, renderAt, history };
}
