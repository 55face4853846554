import type { ComponentType } from 'react';

import type { RouteName } from '../../app/routes';
import { PlaceholderScreen } from '../PlaceholderScreen';

/** The call screen. */
export const callScreens = {
  VoiceCall: PlaceholderScreen,
} satisfies Partial<Record<RouteName, ComponentType>>;
