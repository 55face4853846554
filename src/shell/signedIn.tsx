import type { ComponentType } from 'react';

import { prepareRequests } from '../api/client';
import { startListCache } from '../api/listCache';
import type { SignedInRoute } from '../core/routes';
import { callScreens } from '../screens/call';
import { CardCall } from '../screens/call/CardCall';
import { startCalls } from './startCalls';
import { messageScreens } from '../screens/message';
import { profileScreens } from '../screens/profile';
import { MainTabs } from './MainTabs';

// What a signed-in user sees, loaded apart from the sign-in screens (see ./screenRegistry).

export const signedInScreens = {
  Main: MainTabs,
  UpdateProfile: profileScreens.UpdateProfile,
  UpdatePassword: profileScreens.UpdatePassword,
  Message: messageScreens.Message,
  VoiceCall: callScreens.VoiceCall,
} satisfies Record<SignedInRoute, ComponentType>;

/**
 * Runs once, when this part has loaded: calls get their sounds and their
 * signalling handlers, the lists kept on the device are read for the signed-in
 * account, and the HTTP client is made ahead of the first request.
 */
export function startSignedIn(): void {
  startCalls();
  startListCache();
  prepareRequests();
}

/** The call banner above the screens. */
export { CardCall };
