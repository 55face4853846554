import type { ComponentType } from 'react';

import type { RouteName } from '../../core/routes';
import { Home } from './Home';

export { unreadBadgeText, unreadTotalAtom } from './unreadTotal';

/** The conversation list. */
export const homeScreens = {
  Home,
} satisfies Partial<Record<RouteName, ComponentType>>;
