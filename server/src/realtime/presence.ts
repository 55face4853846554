/**
 * Who is connected and which rooms each connection has open. Kept where every server process
 * sees it: in this process's memory for one process, in Redis for several (`redis/presence.ts`).
 * A connection is named by the process that holds it and its Socket.IO id.
 */
export interface Presence {
  /** Counts a new connection; true when it is the user's first anywhere. */
  connected(userId: string, socketId: string): Promise<boolean>;
  /** Forgets a connection; true when it was the user's last anywhere. */
  disconnected(userId: string, socketId: string): Promise<boolean>;
  isOnline(userId: string): Promise<boolean>;
  /** The rooms the connection has open now (the whole set, after each change). */
  setOpenRooms(userId: string, socketId: string, roomIds: ReadonlySet<string>): Promise<void>;
  /** Whether the user has the room open on any connection. */
  isViewing(userId: string, roomId: string): Promise<boolean>;
  /** Takes out the connections of a server process that is gone; returns the users left with none. */
  forgetProcess(processId: string): Promise<string[]>;
  close(): Promise<void>;
}

/** One process: the connections are all here. */
export class MemoryPresence implements Presence {
  private readonly byUser = new Map<string, Map<string, ReadonlySet<string>>>();

  async connected(userId: string, socketId: string): Promise<boolean> {
    const mine = this.byUser.get(userId) ?? new Map<string, ReadonlySet<string>>();
    mine.set(socketId, new Set());
    this.byUser.set(userId, mine);
    return mine.size === 1;
  }

  async disconnected(userId: string, socketId: string): Promise<boolean> {
    const mine = this.byUser.get(userId);
    if (!mine?.delete(socketId)) return false;
    if (mine.size > 0) return false;
    this.byUser.delete(userId);
    return true;
  }

  async isOnline(userId: string): Promise<boolean> {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  async setOpenRooms(userId: string, socketId: string, roomIds: ReadonlySet<string>): Promise<void> {
    const mine = this.byUser.get(userId);
    if (mine?.has(socketId)) mine.set(socketId, new Set(roomIds));
  }

  async isViewing(userId: string, roomId: string): Promise<boolean> {
    for (const rooms of this.byUser.get(userId)?.values() ?? []) if (rooms.has(roomId)) return true;
    return false;
  }

  async forgetProcess(): Promise<string[]> {
    return [];
  }

  async close(): Promise<void> {
    this.byUser.clear();
  }
}
