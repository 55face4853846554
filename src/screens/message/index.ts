import type { ComponentType } from 'react';

import type { RouteName } from '../../app/routes';
import { PlaceholderScreen } from '../PlaceholderScreen';

/** The conversation view and its composer. */
export const messageScreens = {
  Message: PlaceholderScreen,
} satisfies Partial<Record<RouteName, ComponentType>>;
