import { Adapter, SessionAwareAdapter } from 'socket.io-adapter';
import type { Namespace } from 'socket.io';

/** How much connection-state recovery keeps: every broadcast of the window, at most `maxPackets`. */
export interface RecoveryBounds {
  windowMs: number;
  maxPackets: number;
  /** Namespaces whose connections are never recovered: nothing sent there is kept. */
  unrecovered?: readonly string[];
}

/**
 * Socket.IO's recovery within one process, bounded: it keeps each broadcast for a reconnecting
 * client, and on its own only drops those older than the window once a minute, so under load it
 * holds minutes of traffic. Here at most `maxPackets` are kept, the oldest going first, and the
 * old ones go every second. A client whose last packet is no longer kept is not recovered: it
 * connects as new and the app loads again what it shows.
 */
export function boundedRecoveryAdapter(bounds: RecoveryBounds): typeof SessionAwareAdapter {
  const unrecovered = new Set(bounds.unrecovered);
  return class BoundedRecoveryAdapter extends SessionAwareAdapter {
    private readonly keeps: boolean;

    constructor(nsp: Namespace) {
      super(nsp);
      this.keeps = !unrecovered.has(nsp.name);
      if (!this.keeps) return;
      const timer = setInterval(() => this.dropOlderThan(Date.now() - bounds.windowMs), 1000);
      timer.unref();
    }

    private get kept(): { emittedAt: number }[] {
      return (this as unknown as { packets: { emittedAt: number }[] }).packets;
    }

    private dropOlderThan(threshold: number): void {
      const packets = this.kept;
      let old = 0;
      while (old < packets.length && packets[old].emittedAt < threshold) old++;
      if (old > 0) packets.splice(0, old);
    }

    override broadcast(...args: Parameters<SessionAwareAdapter['broadcast']>): void {
      // Sent as by the adapter without sessions: no offset added to the packet, nothing kept.
      if (!this.keeps) return Adapter.prototype.broadcast.apply(this, args);
      super.broadcast(...args);
      const packets = this.kept;
      if (packets.length > bounds.maxPackets * 1.1) packets.splice(0, packets.length - bounds.maxPackets);
    }

    override persistSession(...args: Parameters<SessionAwareAdapter['persistSession']>): void {
      if (this.keeps) super.persistSession(...args);
    }

    override restoreSession(...args: Parameters<SessionAwareAdapter['restoreSession']>) {
      return this.keeps ? super.restoreSession(...args) : Adapter.prototype.restoreSession.apply(this, args);
    }
  };
}
