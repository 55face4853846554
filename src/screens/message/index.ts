import type { ComponentType } from 'react';

import type { RouteName } from '../../core/routes';
import { Message } from './Message';

/** The conversation view and its composer. */
export const messageScreens = {
  Message,
} satisfies Partial<Record<RouteName, ComponentType>>;
