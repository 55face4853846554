import type { ChatMessage } from '@sapalo/protocol';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { bindRoom, cancelMessage, queueMessage } from '../../socket/accountChat';
import { outboxAtom } from '../../socket/outbox';
import type { PendingMessage } from '../../socket/outboxRules';

/**
 * Messages sent while the conversation's room is not known yet (opened from
 * people search, the server's room not in). They wait in the outbox, shown here
 * newest first with the waiting mark, and get the room once it is set and its
 * first page has landed; then they go out in the order they were written. The
 * reply to the opener's room request gives them the room as well, also when
 * the view has gone by then.
 */
export function useWaitingSends(roomId: string, firstPageIn: boolean) {
  const [written, setWritten] = useState<string[]>([]);
  const outbox = useAtomValue(outboxAtom);

  const waiting = useMemo(() => {
    const mine = new Set(written);
    const roomless = outbox.filter((entry) => entry.message.room === '' && mine.has(entry.message.clientId));
    return roomless.map((entry): ChatMessage => entry.message).reverse();
  }, [outbox, written]);

  useEffect(() => {
    if (roomId === '' || !firstPageIn || written.length === 0) return;
    bindRoom(written, roomId);
    // Bound now; this runs once per room and page arrival, not per render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setWritten([]);
  }, [roomId, firstPageIn, written]);

  const wait = useCallback((message: PendingMessage) => {
    queueMessage(message);
    setWritten((held) => [...held, message.clientId]);
  }, []);
  const cancel = useCallback((message: ChatMessage) => {
    if (typeof message.clientId === 'string') cancelMessage(message.clientId);
  }, []);
  return { waiting, wait, cancel };
}
