import type { IdsAdapter } from './ids.types';
import { randomUuid } from './pushRandom.web';

/** UUIDs from the browser's crypto, also on pages that are not served securely. */
export const ids = {
  randomUUID: () => randomUuid(),
} satisfies IdsAdapter;
