import type { ChatMessage } from '@sapalo/protocol';
import { useSetAtom } from 'jotai';
import { useCallback, useEffect, useState } from 'react';

import { messageListAtom } from '../../socket/chatCells';
import { socketSendMessage } from '../../socket/socket';

/**
 * Messages sent while the conversation's room is not known yet (opened from
 * people search, the server's room not in): they wait in the view, newest
 * first, and go out in the order they were written once the room is set and
 * its first page has landed, so that the page does not wipe their placeholders.
 */
export function useWaitingSends(roomId: string, firstPageIn: boolean) {
  const [waiting, setWaiting] = useState<ChatMessage[]>([]);
  const setMessages = useSetAtom(messageListAtom);

  useEffect(() => {
    if (roomId === '' || !firstPageIn || waiting.length === 0) return;
    const placeholders = waiting.map((message) => ({ ...message, room: roomId }));
    for (const message of [...placeholders].reverse()) {
      socketSendMessage({ roomId, text: message.text, fileUrls: message.fileUrls });
    }
    setMessages((held) => [...placeholders, ...held]);
    // They are in the list now; this runs once per room and page arrival, not per render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setWaiting([]);
  }, [roomId, firstPageIn, waiting, setMessages]);

  const wait = useCallback((message: ChatMessage) => setWaiting((held) => [message, ...held]), []);
  const cancel = useCallback(
    (message: ChatMessage) => setWaiting((held) => held.filter((entry) => entry !== message)),
    [],
  );
  return { waiting, wait, cancel };
}
