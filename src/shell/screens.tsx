/*
 * Maps route names to the components drawn for them, in one table for the stack and one for the
 * tabs. Each table is a `Record` over its route type, so a route added there fails type checking
 * until it has an entry here. `Main` is excluded from the stack table's keys.
 */
import type { ComponentType } from 'react';

import type { StackRoute, TabRoute } from '../core/routes';
import { authScreens } from '../screens/auth';
import { callScreens } from '../screens/call';
import { homeScreens } from '../screens/home';
import { messageScreens } from '../screens/message';
import { profileScreens } from '../screens/profile';
import { searchScreens } from '../screens/search';

// The screen drawn for each route; each screen group names its own.
export const stackScreens: Record<Exclude<StackRoute, 'Main'>, ComponentType> = {
  Register: authScreens.Register,
  Login: authScreens.Login,
  ForgotPassword: authScreens.ForgotPassword,
  RegisterVerify: authScreens.RegisterVerify,
  ResetPassword: authScreens.ResetPassword,
  UpdateProfile: profileScreens.UpdateProfile,
  UpdatePassword: profileScreens.UpdatePassword,
  Message: messageScreens.Message,
  VoiceCall: callScreens.VoiceCall,
};

/**
 * Keyed by the full `TabRoute` type, with nothing excluded.
 */
export const tabScreens: Record<TabRoute, ComponentType> = {
  Home: homeScreens.Home,
  Search: searchScreens.Search,
  Profile: profileScreens.Profile,
};
