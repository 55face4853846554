import type { ComponentType } from 'react';

import type { RouteName } from '../../core/routes';
import { VoiceCall } from './VoiceCall';

/** The call screen. */
export const callScreens = {
  VoiceCall,
} satisfies Partial<Record<RouteName, ComponentType>>;
