import { atom, type Atom } from 'jotai';

import { roomListAtom } from '../../socket/chatCells';
import { isDisplayedRoom } from './displayedRooms';
import { myIdAtom } from './rowCells';

/** The tab's badge shows at most this many; above, "99+". */
const MOST_SHOWN = 99;

function myUnread(room: { unreadMessages?: unknown }, myId: string): number {
  if (!Array.isArray(room.unreadMessages)) return 0;
  for (const entry of room.unreadMessages as unknown[]) {
    if (typeof entry !== 'object' || entry === null || (entry as { user?: unknown }).user !== myId) continue;
    const count: unknown = (entry as { count?: unknown }).count;
    return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  }
  return 0;
}

/**
 * The signed-in user's unread messages over the listed conversations, counted once per room.
 * It follows the same cell as the rows, so every event that changes a row's badge changes it.
 */
export const unreadTotalAtom: Atom<number> = atom((get) => {
  const myId = get(myIdAtom);
  if (myId === undefined) return 0;
  const counted = new Set<string>();
  let total = 0;
  for (const room of get(roomListAtom)) {
    if (!isDisplayedRoom(room) || counted.has(room._id)) continue;
    counted.add(room._id);
    total += myUnread(room, myId);
  }
  return total;
});

/** The badge's text, or undefined for none. */
export function unreadBadgeText(total: number): string | undefined {
  if (total <= 0) return undefined;
  return total > MOST_SHOWN ? `${MOST_SHOWN}+` : String(total);
}
