import type { ComponentType } from 'react';

import { prepareRequests } from '../api/client';
import { listCacheFirstScreen, startListCache } from '../api/listCache';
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
 * account, and the HTTP client is made ahead of the first request. At a start
 * with a restored token it settles once the first screen of the conversations
 * kept on the device is in (a moment; a short wait at most), so that "Main"
 * opens on them rather than on placeholders that they replace a frame later.
 */
export async function startSignedIn(restored: boolean): Promise<void> {
  startCalls();
  startListCache();
  prepareRequests();
  if (restored) await listCacheFirstScreen();
}

/** The call banner above the screens. */
export { CardCall };
