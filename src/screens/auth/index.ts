import type { ComponentType } from 'react';

import type { RouteName } from '../../app/routes';
import { PlaceholderScreen } from '../PlaceholderScreen';

/** The screens before signing in: sign-in, sign-up, the one-time codes. */
export const authScreens = {
  Login: PlaceholderScreen,
  Register: PlaceholderScreen,
  ForgotPassword: PlaceholderScreen,
  RegisterVerify: PlaceholderScreen,
  ResetPassword: PlaceholderScreen,
} satisfies Partial<Record<RouteName, ComponentType>>;
