import { randomUUID } from 'expo-crypto';

import type { IdsAdapter } from './ids.types';

/** UUIDs from the phone's secure random source. */
export const ids = {
  randomUUID: () => randomUUID(),
} satisfies IdsAdapter;
