// A TCP proxy on 127.0.0.1 in front of a backend that can lose what the server
// sends over a WebSocket, one frame at a time, while the connection stays up:
// the network of a phone that drops a reply. Everything else passes unchanged.
//
//   const proxy = await startLossyProxy(backendPort);
//   proxy.loseFrames((text) => text.includes(id), (text) => text.startsWith('43'));
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LossyProxy {
  /** http://127.0.0.1:<port> of the proxy. */
  url: string;
  /**
   * From now on, server frames whose text passes `lose` are dropped, until one of them also
   * passes `last`; frames after that pass again.
   */
  loseFrames(lose: (text: string) => boolean, last: (text: string) => boolean): void;
  /** Texts of the frames dropped so far. */
  dropped: string[];
  /** Cuts every connection through the proxy, as a lost network does; new ones pass again. */
  cut(): void;
  /** Cuts every connection and refuses new ones until `online` (true) lets them pass again. */
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

interface Rule {
  lose: (text: string) => boolean;
  last: (text: string) => boolean;
}

/** The length of the first whole frame of a server-to-client WebSocket stream (unmasked), or null while it is not all in. */
function frameLength(buffer: Buffer): number | null {
  if (buffer.length < 2) return null;
  const short = buffer[1] & 0x7f;
  let header = 2;
  let length = short;
  if (short === 126) {
    if (buffer.length < 4) return null;
    length = buffer.readUInt16BE(2);
    header = 4;
  } else if (short === 127) {
    if (buffer.length < 10) return null;
    length = Number(buffer.readBigUInt64BE(2));
    header = 10;
  }
  const total = header + length;
  return buffer.length >= total ? total : null;
}

function frameText(frame: Buffer): string {
  const short = frame[1] & 0x7f;
  const header = short === 126 ? 4 : short === 127 ? 10 : 2;
  return frame.subarray(header).toString('utf8');
}

export async function startLossyProxy(targetPort: number): Promise<LossyProxy> {
  let rule: Rule | null = null;
  const dropped: string[] = [];
  const open = new Set<net.Socket>();
  let online = true;

  const server = net.createServer((client) => {
    if (!online) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
    client.pipe(upstream);

    // The first answer on a connection says what follows: a 101 turns it into WebSocket frames,
    // anything else (long-polling) passes as it is.
    let mode: 'head' | 'plain' | 'framed' = 'head';
    let pending = Buffer.alloc(0);
    upstream.on('data', (chunk: Buffer) => {
      if (mode === 'plain') {
        client.write(chunk);
        return;
      }
      pending = Buffer.concat([pending, chunk]);
      if (mode === 'head') {
        const endOfHead = pending.indexOf('\r\n\r\n');
        if (endOfHead === -1) return;
        if (!/^HTTP\/1\.1 101/.test(pending.subarray(0, 12).toString())) {
          mode = 'plain';
          client.write(pending);
          return;
        }
        mode = 'framed';
        client.write(pending.subarray(0, endOfHead + 4));
        pending = pending.subarray(endOfHead + 4);
      }
      for (let length = frameLength(pending); length !== null; length = frameLength(pending)) {
        const frame = pending.subarray(0, length);
        pending = pending.subarray(length);
        const text = frameText(frame);
        if (rule !== null && rule.lose(text)) {
          dropped.push(text);
          if (rule.last(text)) rule = null;
          continue;
        }
        client.write(frame);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    loseFrames: (lose, last) => {
      rule = { lose, last };
    },
    dropped,
    cut: () => {
      for (const socket of open) socket.destroy();
    },
    setOnline: (value) => {
      online = value;
      if (!value) for (const socket of open) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
