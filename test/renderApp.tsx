// The one frame of every screen and shell test: the app's providers (server cache,
// store) around a NavigationContainer bound to the app's navigation handle, with the
// screens a test names in a stack, as the shell puts them. Any route a test does not
// name but the screens may open is left out; name it with `PlaceholderScreen`.
//
//   renderApp({ screens: { Main: PlaceholderScreen, Message }, initialRoute: 'Message', token: TOKEN });
//   renderApp({ tabs: { Home, Search }, screens: { Message: PlaceholderScreen } });  // "Main" with two tabs
//   await renderAppAsync({ root: AppNavigation });                                  // the shell's own navigation
//
// The frame draws on real servers only: the tests point the settings at the HTTP and
// Socket.IO test servers (apiHarness, screenHarness, …) before they load the screens.
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderAsync } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ComponentProps, ComponentType, ReactElement, ReactNode } from 'react';

import { navigationRef } from '../src/core/navigation';
import { queryDefaults } from '../src/core/queryClient';
import { setTokenAtom, signInAtom } from '../src/core/session';
import { store as appStore } from '../src/core/store';

type Store = NonNullable<ComponentProps<typeof Provider>['store']>;
type AnyComponent = ComponentType<any>;

/** A route: its screen, or its screen with the options and listeners the navigator gives it. */
export type RouteEntry = AnyComponent | { component: AnyComponent; options?: object; listeners?: object };

export interface HistoryEntry {
  name: string;
  params?: object;
}

/**
 * What the frame draws with, for an app instance loaded on its own (see appInstance.ts:
 * its screens look for the providers of their own copies of these libraries); by default
 * the test's own.
 */
export interface FrameModules {
  NavigationContainer: typeof NavigationContainer;
  createStack: typeof createNativeStackNavigator;
  Provider: typeof Provider;
  QueryClientProvider: typeof QueryClientProvider;
}

export interface AppFrame {
  /** The stack's routes, bottom first. */
  screens?: Record<string, RouteEntry>;
  /** Makes "Main" (the stack's first route) a tab navigator of these tabs; `screens` names the others. */
  tabs?: Record<string, RouteEntry>;
  /** The tab bar of `tabs`: the navigator's own when not given, none with null. */
  tabBar?: ((props: BottomTabBarProps) => ReactNode) | null;
  /** Instead of `screens`: the app's own navigator, drawn as the shell draws it. */
  root?: AnyComponent;
  /** The route in front when the frame opens (the stack's first by default). */
  initialRoute?: string;
  /** Or the whole history, the last entry in front. */
  history?: HistoryEntry[];
  /** Drawn inside the container above the navigator (the call banner). */
  above?: AnyComponent;
  /** The stack's screen options; by default no header and no animation. */
  stackOptions?: NativeStackNavigationOptions;
  /** The session's token (with `user`, its profile too), set in the app's store before the draw. */
  token?: string | null;
  user?: unknown;
  /** The app's store by default. */
  store?: Store;
  /** A fresh cache of its own by default (see `testQueryClient`); emptied after the test. */
  queryClient?: QueryClient;
  /** The app's navigation handle by default (an app instance has its own copy). */
  navigation?: NavigationContainerRefWithCurrent<ParamListBase>;
  modules?: FrameModules;
}

const ownModules: FrameModules = {
  NavigationContainer,
  createStack: createNativeStackNavigator,
  Provider,
  QueryClientProvider,
};
const noTabBar = () => null;

// Every cache a frame drew with is emptied after the test: no test sees another's replies,
// and a cache left behind keeps its garbage-collection timers, and with them the worker.
const clients = new Set<QueryClient>();
afterEach(() => {
  for (const client of clients) act(() => client.clear());
  clients.clear();
});

/** A cache as the app's, without retries; emptied after the test. */
export function testQueryClient(queries: Record<string, unknown> = {}): QueryClient {
  const client = new QueryClient({
    defaultOptions: { queries: { ...queryDefaults, retry: false, ...queries } },
  });
  clients.add(client);
  return client;
}

function routeProps(route: RouteEntry) {
  return typeof route === 'object' && 'component' in route ? route : { component: route };
}

function tabNavigator(tabs: Record<string, RouteEntry>, tabBar: AppFrame['tabBar']): AnyComponent {
  const Tab = createBottomTabNavigator();
  const bar = tabBar === null ? noTabBar : tabBar;
  return function Main() {
    return (
      <Tab.Navigator tabBar={bar} screenOptions={{ headerShown: false }}>
        {Object.entries(tabs).map(([name, route]) => (
          <Tab.Screen key={name} name={name} {...routeProps(route)} />
        ))}
      </Tab.Navigator>
    );
  };
}

/** The frame's tree, for a test that draws it itself (several phones side by side). */
export function appTree(frame: AppFrame, queryClient?: QueryClient): ReactElement {
  const {
    NavigationContainer: Container,
    createStack,
    Provider: StoreProvider,
    QueryClientProvider: CacheProvider,
  } = frame.modules ?? ownModules;
  const store = frame.store ?? appStore;
  const client = queryClient ?? frame.queryClient ?? testQueryClient();
  clients.add(client);
  // "Main" with tabs is the stack's first route.
  const screens: Record<string, RouteEntry> = frame.tabs
    ? { Main: tabNavigator(frame.tabs, frame.tabBar), ...frame.screens }
    : { ...frame.screens };
  const { history } = frame;
  const initialState = history ? { index: history.length - 1, routes: history } : undefined;
  let navigator: ReactNode;
  if (frame.root) {
    const Root = frame.root;
    navigator = <Root />;
  } else {
    const Stack = createStack();
    navigator = (
      <Stack.Navigator
        initialRouteName={frame.initialRoute}
        screenOptions={frame.stackOptions ?? { headerShown: false, animation: 'none' }}
      >
        {Object.entries(screens).map(([name, route]) => (
          <Stack.Screen key={name} name={name} {...routeProps(route)} />
        ))}
      </Stack.Navigator>
    );
  }
  const Above = frame.above;
  return (
    <CacheProvider client={client}>
      <StoreProvider store={store}>
        <Container ref={frame.navigation ?? navigationRef} initialState={initialState}>
          {Above ? <Above /> : null}
          {navigator}
        </Container>
      </StoreProvider>
    </CacheProvider>
  );
}

function signIn(frame: AppFrame): void {
  if (frame.token === undefined) return;
  const store = frame.store ?? appStore;
  if (frame.token !== null && frame.user !== undefined)
    store.set(signInAtom, { token: frame.token, user: frame.user });
  else store.set(setTokenAtom, frame.token);
}

/** Draws the frame; gives Testing Library's queries and the routes of the stack. */
export function renderApp(frame: AppFrame) {
  signIn(frame);
  return { ...render(appTree(frame)), routes: () => stackRoutes(frame) };
}

/** Draws the frame and waits for what the first draw started (a lazily loaded screen). */
export async function renderAppAsync(frame: AppFrame) {
  signIn(frame);
  return { ...(await renderAsync(appTree(frame))), routes: () => stackRoutes(frame) };
}

/** The names of the root stack's routes, oldest first. */
export function stackRoutes(frame: Pick<AppFrame, 'navigation'> = {}): string[] {
  const navigation = frame.navigation ?? navigationRef;
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
