import { randomUuid } from './pushRandom.web';
import type { SystemCallAdapter } from './systemCall.types';

export type * from './systemCall.types';

/** A browser has no system call screen: nothing is shown, and the page stays where it is. */
export const systemCall = {
  setup: () => Promise.resolve(),
  displayIncomingCall: () => Promise.resolve(false),
  answered: (_callId) => undefined,
  endCall: (_callId) => undefined,
  backToForeground: () => undefined,
  onAnswer: (_listener) => undefined,
  onEnd: (_listener) => undefined,
  newCallId: randomUuid,
} satisfies SystemCallAdapter;
