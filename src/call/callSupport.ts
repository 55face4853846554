// Whether this device can make calls at all, asked of the WebRTC adapter before
// a call starts and before an incoming one rings. Where it cannot (a browser
// without WebRTC, a microphone refused for the site), the user is told why and
// an incoming call is turned down at once, so that the caller is not left
// ringing until the server gives up.
import { CALLS_UNAVAILABLE, VOICE_CALL, type Room } from '@sapalo/protocol';

import { webrtc, type CallsUnavailable } from '@platform/webrtc';

import { userAtom } from '../core/session';
import { store } from '../core/store';
import { showToast } from '../core/toast';
import { socketRejectCall } from '../socket/socket';
import { CALLS_UNSUPPORTED, MICROPHONE_BLOCKED, incomingCallDeclined } from './callTexts';

const WHY: Record<CallsUnavailable, string> = {
  unsupported: CALLS_UNSUPPORTED,
  microphoneBlocked: MICROPHONE_BLOCKED,
};

/** What to tell the user when no call can be made here, or null when calls work. */
export async function callsRefusal(): Promise<string | null> {
  const reason = await webrtc.unavailable().catch(() => null);
  return reason ? WHY[reason] : null;
}

/**
 * Turns down a call that came in to a device that cannot take it, for the caller
 * with the reason; in front, the user learns who called and why nothing rang.
 */
export function declineIncomingCall(room: Room, why: string, inFront: boolean): void {
  const myId = store.get(userAtom)?._id;
  // Before the profile has come the caller is not known for sure: turning down
  // one's own id is refused by the server and changes nothing.
  const callers = room.users.filter((user) => user._id !== myId);
  for (const caller of myId ? callers.slice(0, 1) : callers) {
    socketRejectCall(caller._id, VOICE_CALL, CALLS_UNAVAILABLE);
  }
  const callerName = callers.length === 1 ? callers[0].name : '';
  if (inFront && callerName) showToast('info', incomingCallDeclined(callerName, why));
  else if (inFront) showToast('info', why);
}
