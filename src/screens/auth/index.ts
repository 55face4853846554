import type { ComponentType } from 'react';

import type { RouteName } from '../../core/routes';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { RegisterVerifyScreen } from './RegisterVerifyScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/** The screens before signing in: sign-in, sign-up, the one-time codes. */
export const authScreens = {
  Login: LoginScreen,
  Register: RegisterScreen,
  ForgotPassword: ForgotPasswordScreen,
  RegisterVerify: RegisterVerifyScreen,
  ResetPassword: ResetPasswordScreen,
} satisfies Partial<Record<RouteName, ComponentType>>;
