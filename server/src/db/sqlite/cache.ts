import type { Room } from '@sapalo/protocol';
import type { DeviceRow } from '../sessions';
import type { UserRow } from '../users';
import { BoundedMap } from '../boundedMap';

/**
 * What the message path reads for every message, kept in memory: the users, the members of each
 * room, the rooms as the app reads them and the push devices of each user. Only this process
 * writes the database file, so the store keeps these right itself: sending a message updates the
 * room it changed, and every other write empties them all (they are read again on next use).
 */
export class HotCache {
  readonly users = new BoundedMap<string, UserRow>(10_000);
  readonly members = new BoundedMap<string, string[]>(10_000);
  readonly rooms = new BoundedMap<string, Room>(10_000);
  readonly devices = new BoundedMap<string, DeviceRow[]>(10_000);

  clear(): void {
    this.users.clear();
    this.members.clear();
    this.rooms.clear();
    this.devices.clear();
  }
}
