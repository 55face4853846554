import type { ComponentType } from 'react';

import type { RouteName } from '../../app/routes';
import { PlaceholderScreen } from '../PlaceholderScreen';

/** The conversation list. */
export const homeScreens = {
  Home: PlaceholderScreen,
} satisfies Partial<Record<RouteName, ComponentType>>;
