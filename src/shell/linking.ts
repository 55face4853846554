// The browser's addresses of the screens: each screen has its path, Back and
// Forward move between screens, a reload keeps the screen, and a link can be
// shared. A conversation's address names its room; its screen opens that room
// again after a reload (Message.tsx). Phones have no address bar and keep their
// navigation as it is.
import {
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { surfaces } from '@platform/surfaces';

import { isSignedIn, tokenAtom } from '../core/session';
import { store } from '../core/store';
import { signedInRoutes, type RootStackParamList } from '../core/routes';

type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

export const screenPaths: LinkingConfig = {
  // Deeper screens open over the list, so that Back from them goes to the list.
  initialRouteName: 'Main',
  screens: {
    Main: { path: '', screens: { Home: '', Search: 'cari', Profile: 'profil' } },
    Register: 'daftar',
    Login: 'masuk',
    ForgotPassword: 'lupa-kata-sandi',
    RegisterVerify: 'verifikasi',
    ResetPassword: 'atur-ulang-kata-sandi',
    UpdateProfile: 'profil/ubah',
    UpdatePassword: 'profil/kata-sandi',
    Message: 'obrolan/:roomId?',
    VoiceCall: 'panggilan',
  },
};

type StackState = PartialState<NavigationState>;
type StackRouteState = StackState['routes'][number];

const signedInNames: readonly string[] = signedInRoutes;

/**
 * What a visitor of an address may see: a signed-out visitor of a signed-in
 * screen lands on "Login", a signed-in visitor of a sign-in screen on the list;
 * "Login" stands under the other sign-in screens, so that Back leads to it.
 */
export function stateForVisitor(state: StackState | undefined, signedIn: boolean): StackState {
  const routes = (state?.routes ?? []).filter((route) => signedInNames.includes(route.name) === signedIn);
  if (signedIn) {
    return routes.length ? { ...state, routes, index: routes.length - 1 } : { routes: [{ name: 'Main' }] };
  }
  const login: StackRouteState = { name: 'Login' };
  const withLogin = routes[0]?.name === 'Login' ? routes : [login, ...routes];
  return { routes: withLogin, index: withLogin.length - 1 };
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: surfaces.addressBar,
  // The page's own origin: addresses are paths of the site that served the app.
  prefixes: [],
  config: screenPaths,
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options) as StackState | undefined;
    return stateForVisitor(state, isSignedIn(store.get(tokenAtom)));
  },
};
