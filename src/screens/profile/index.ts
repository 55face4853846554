import type { ComponentType } from 'react';

import type { RouteName } from '../../app/routes';
import { PlaceholderScreen } from '../PlaceholderScreen';

/** The signed-in user's own account. */
export const profileScreens = {
  Profile: PlaceholderScreen,
  UpdateProfile: PlaceholderScreen,
  UpdatePassword: PlaceholderScreen,
} satisfies Partial<Record<RouteName, ComponentType>>;
