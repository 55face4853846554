import type { ComponentType } from 'react';

import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import type { StackRoute, TabRoute } from '../app/routes';

// The screen drawn for each route. Routes whose screens are not built yet show a placeholder.
export const stackScreens: Record<Exclude<StackRoute, 'Main'>, ComponentType> = {
  Register: PlaceholderScreen,
  Login: PlaceholderScreen,
  ForgotPassword: PlaceholderScreen,
  RegisterVerify: PlaceholderScreen,
  ResetPassword: PlaceholderScreen,
  UpdateProfile: PlaceholderScreen,
  UpdatePassword: PlaceholderScreen,
  Message: PlaceholderScreen,
  VoiceCall: PlaceholderScreen,
};

export const tabScreens: Record<TabRoute, ComponentType> = {
  Home: PlaceholderScreen,
  Search: PlaceholderScreen,
  Profile: PlaceholderScreen,
};
