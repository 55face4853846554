// The bare floor of the delivery benchmarks: Socket.IO servers that only relay. A client connects
// with its user name as the token; "sendMessage" to room "alice|bob" goes to both users as
// "newMessage" and is acknowledged with the message. Given a Redis URL, each server takes the
// Redis adapter under one key, so a message crosses from one server to the other as it does
// between two backend processes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Redis } from 'ioredis';
import { createAdapter } from '@socket.io/redis-adapter';
import { Server } from 'socket.io';

export interface Relay {
  /** One URL per server. */
  urls: string[];
  close(): Promise<void>;
}

/** The relay's room of two users: what a client sends as `roomId`. */
export const relayRoom = (a: string, b: string): string => `${a}|${b}`;

export async function startRelay(options: { servers?: number; redisUrl?: string } = {}): Promise<Relay> {
  const count = options.servers ?? 1;
  const key = `relay_${process.pid}_${Date.now()}`;
  const redisClients: Redis[] = [];
  const servers: { io: Server; http: http.Server }[] = [];
  for (let i = 0; i < count; i++) {
    const httpServer = http.createServer();
    let adapter;
    if (options.redisUrl) {
      const pub = new Redis(options.redisUrl);
      const sub = pub.duplicate();
      redisClients.push(pub, sub);
      adapter = createAdapter(pub, sub, { key });
    }
    const io = new Server(httpServer, { adapter });
    io.on('connection', (socket) => {
      void socket.join(String(socket.handshake.auth.token));
      socket.on('enterRoom', (_payload: unknown, ack: (reply: unknown) => void) => {
        if (typeof ack === 'function') ack({ success: true });
      });
      socket.on(
        'sendMessage',
        (payload: { roomId: string; text: string; clientId?: string }, ack: (reply: unknown) => void) => {
          const message = {
            _id: String(Math.random()),
            room: payload.roomId,
            text: payload.text,
            clientId: payload.clientId,
            createdAt: new Date().toISOString(),
          };
          io.to(String(payload.roomId).split('|')).emit('newMessage', message);
          if (typeof ack === 'function') ack({ success: true, message });
        },
      );
    });
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    servers.push({ io, http: httpServer });
  }
  return {
    urls: servers.map((s) => `http://127.0.0.1:${(s.http.address() as AddressInfo).port}`),
    async close() {
      await Promise.all(servers.map((s) => s.io.close()));
      redisClients.forEach((client) => client.disconnect());
    },
  };
}
