import type { NetworkAdapter } from './network.types';

// Phones tell nothing here: the realtime connection's own state shows a lost network.
export const network = {
  isOnline: () => true,
  onChange: (_listener: (online: boolean) => void) => () => undefined,
} satisfies NetworkAdapter;
