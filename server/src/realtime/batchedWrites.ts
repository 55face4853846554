import type { Server } from 'socket.io';

interface RawSocket {
  flush(): void;
  transport?: { name?: string; socket?: { _socket?: { cork(): void; uncork(): void } } };
}

/**
 * What one handler sends to a connection goes out in one write: engine.io writes each packet as
 * soon as it is emitted (a message's "newMessage", "updatedRoom" and acknowledgement were three
 * system calls to the sender), so each connection's writes are held to the end of the current
 * tick and then written together, corked, in one `writev`. Nothing is reordered or held longer.
 */
export function writeOncePerTick(io: Server): void {
  io.engine.on('connection', (raw: RawSocket) => {
    const flushNow = raw.flush.bind(raw);
    let scheduled = false;
    const flushTogether = () => {
      scheduled = false;
      const tcp = raw.transport?.name === 'websocket' ? raw.transport.socket?._socket : undefined;
      tcp?.cork();
      try {
        flushNow();
      } finally {
        tcp?.uncork();
      }
    };
    raw.flush = () => {
      if (scheduled) return;
      scheduled = true;
      process.nextTick(flushTogether);
    };
  });
}
