// The floor of the delivery benchmarks: two users of a bare relay in their room. Apart from
// relay.ts, which the memory benchmarks build into a process of its own without a client.
import type { Socket } from 'socket.io-client';

import { socketClient } from '../../server/testing/clients';
import { relayRoom, startRelay } from './relay';

/** Two users of a relay in their room, "alpha" on its first server and "beta" on its last. */
export interface RelayPair {
  sender: Socket;
  receiver: Socket;
  roomId: string;
  close(): Promise<void>;
}

/** The floor of a delivery benchmark: a relay of `servers` (on Redis across several) and its pair. */
export async function relayPair(options: { servers?: number; redisUrl?: string } = {}): Promise<RelayPair> {
  const relay = await startRelay(options);
  const sender = await socketClient(relay.urls[0], 'alpha');
  const receiver = await socketClient(relay.urls[relay.urls.length - 1], 'beta');
  return {
    sender,
    receiver,
    roomId: relayRoom('alpha', 'beta'),
    async close() {
      sender.disconnect();
      receiver.disconnect();
      await relay.close();
    },
  };
}
