import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabParamList = {
  Home: undefined;
  Search: undefined;
  Profile: undefined;
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Register: undefined;
  /** `email`: the address to fill in, after it was verified or its password reset. */
  Login: { email?: string } | undefined;
  ForgotPassword: undefined;
  RegisterVerify: { email: string };
  ResetPassword: { email: string };
  UpdateProfile: undefined;
  UpdatePassword: undefined;
  /** `roomId`: the room of the conversation, in the browser's address of the screen. */
  Message: { roomId?: string } | undefined;
  VoiceCall: undefined;
};

export type StackRoute = keyof RootStackParamList;
export type TabRoute = keyof TabParamList;
export type RouteName = StackRoute | TabRoute;

/** Stack routes in the order the stack declares them. */
export const stackRoutes: readonly StackRoute[] = [
  'Main',
  'Register',
  'Login',
  'ForgotPassword',
  'RegisterVerify',
  'ResetPassword',
  'UpdateProfile',
  'UpdatePassword',
  'Message',
  'VoiceCall',
];

/** The stack routes that only a signed-in user sees. */
export const signedInRoutes = [
  'Main',
  'UpdateProfile',
  'UpdatePassword',
  'Message',
  'VoiceCall',
] as const satisfies readonly StackRoute[];
export type SignedInRoute = (typeof signedInRoutes)[number];

/** Tabs of "Main", in the order the tab bar shows them. */
export const tabRoutes: readonly TabRoute[] = ['Home', 'Search', 'Profile'];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
