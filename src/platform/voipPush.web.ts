import type { VoipPushAdapter } from './voipPush.types';

export type * from './voipPush.types';

/** A browser has no VoIP pushes: calls reach it through the backend's push channel. */
export const voipPush = {
  available: false,
  onToken: (_listener) => () => undefined,
  onPush: (_listener) => () => undefined,
  register: () => undefined,
  completed: (_callId) => undefined,
} satisfies VoipPushAdapter;
