import type { Room } from '@sapalo/protocol';

import { store } from '../core/store';
import { roomListAtom } from '../socket/chatCells';
import { listCacheRead } from './listCache';

/**
 * The room of this id as the conversation list holds it, the list kept on the device
 * included (read first when it has not been yet); null when the list has no such room.
 * Lets a conversation opened by its address draw before the server has answered.
 */
export async function keptRoom(roomId: string): Promise<Room | null> {
  await listCacheRead();
  return store.get(roomListAtom).find((room) => room?._id === roomId) ?? null;
}
