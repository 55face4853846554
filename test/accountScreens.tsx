// The frame of the account screens' tests. On top of apiHarness (the scripted HTTP
// server, module loading, console and toast capture with the secret check), it
// draws the screens in a stack like the app's, with the app's own store, server
// cache and navigation handle, starting from a given history:
//
//   const { server, renderAt, toasts } = accountScreensHarness({ secrets: [PASSWORD] });
//   renderAt([{ name: 'Login' }, { name: 'RegisterVerify', params: { email } }]);
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ComponentType } from 'react';

import { apiHarness } from './apiHarness';
import { navigationRef } from '../src/core/navigation';
import { queryClient } from '../src/core/queryClient';
import { type RootStackParamList, type StackRoute, stackRoutes, type TabParamList } from '../src/core/routes';
import { mobileToken, setTokenAtom, userAtom } from '../src/core/session';
import { store } from '../src/core/store';
import { PlaceholderScreen } from './PlaceholderScreen';
import { resetSocket } from '../src/socket/chatCells';

type Screens = Partial<Record<StackRoute | keyof TabParamList, ComponentType>>;

export type HistoryEntry = {
  [R in StackRoute]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: RootStackParamList[R] };
}[StackRoute];

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();
const noTabBar = () => null;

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

  afterEach(() => {
    // The app's one cache outlives a test: no test sees another's replies or tracked calls.
    act(() => queryClient.clear());
  });

  const screen = (name: StackRoute | keyof TabParamList) => screens[name] ?? PlaceholderScreen;

  function Main() {
    return (
      <Tab.Navigator tabBar={noTabBar} screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Home" component={PlaceholderScreen} />
        <Tab.Screen name="Search" component={PlaceholderScreen} />
        <Tab.Screen name="Profile" component={screen('Profile')} />
      </Tab.Navigator>
    );
  }

  const stackNames = stackRoutes.filter((name): name is Exclude<StackRoute, 'Main'> => name !== 'Main');

  /** Draws the app with this history, the last entry in front. */
  function renderAt(history: HistoryEntry[]) {
    return render(
      <QueryClientProvider client={queryClient}>
        <Provider store={store}>
          <NavigationContainer
            ref={navigationRef}
            initialState={{ index: history.length - 1, routes: history }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Main" component={Main} />
              {stackNames.map((name) => (
                <Stack.Screen key={name} name={name} component={screen(name)} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </Provider>
      </QueryClientProvider>,
    );
  }

  /** The names of the stack's routes, oldest first. */
  const history = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

  return { ...harness, renderAt, history };
}
