import type { ComponentType } from 'react';

import type { RouteName } from '../../core/routes';
import { startCalls } from './startCalls';
import { VoiceCall } from './VoiceCall';

// The shell loads this registry before anything is drawn, so calls are ready
// from start-up: the sounds are loaded and the connection hands call events on.
startCalls();

/** The call screen. */
export const callScreens = {
  VoiceCall,
} satisfies Partial<Record<RouteName, ComponentType>>;
