import type { ComponentType } from 'react';

import type { RouteName } from '../../core/routes';
import { ProfileScreen } from './ProfileScreen';
import { UpdatePasswordScreen } from './UpdatePasswordScreen';
import { UpdateProfileScreen } from './UpdateProfileScreen';

/** The signed-in user's own account. */
export const profileScreens = {
  Profile: ProfileScreen,
  UpdateProfile: UpdateProfileScreen,
  UpdatePassword: UpdatePasswordScreen,
} satisfies Partial<Record<RouteName, ComponentType>>;
