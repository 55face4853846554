import type { ComponentType } from 'react';

import type { RouteName } from '../../core/routes';
import { Search } from './Search';

/** People search. */
export const searchScreens = {
  Search,
} satisfies Partial<Record<RouteName, ComponentType>>;
