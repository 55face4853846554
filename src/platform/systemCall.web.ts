import { randomUuid } from './pushRandom.web';
import type { SystemCallAdapter } from './systemCall.types';

export type * from './systemCall.types';

/** A browser has no system call screen: nothing is shown, and the page stays where it is. */
export const systemCall = {
  setup: () => Promise.resolve(),
  markCallingAccountUnavailable: () => undefined,
  displayIncomingCall: () => Promise.resolve(false),
  endCall: (_callId) => undefined,
  backToForeground: () => undefined,
  newCallId: randomUuid,
} satisfies SystemCallAdapter;
