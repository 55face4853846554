import type { ComponentType } from 'react';

import type { RouteName } from '../../app/routes';
import { PlaceholderScreen } from '../PlaceholderScreen';

/** People search. */
export const searchScreens = {
  Search: PlaceholderScreen,
} satisfies Partial<Record<RouteName, ComponentType>>;
