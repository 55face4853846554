import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { keptRoom } from '../../api/keptRoom';
import type { RootStackParamList } from '../../core/routes';
import { store } from '../../core/store';
import { messageListAtom, roomAtom } from '../../socket/chatCells';
import { connectionStateAtom } from '../../socket/connectionState';
import { hasChatConnection, socketReopenRoom } from '../../socket/socket';

/**
 * Keeps the conversation's address (its room, in the browser's address bar) in
 * step with the room it shows; and where the screen came from an address (a
 * reload, Forward, a shared link) whose room is not the open one, opens that
 * room: at once from the conversation list (also the one kept on the device, so
 * that it opens offline), and then as the server gives it, or goes to the list
 * when the server knows no such room for this user.
 */
export function useRoomAddress(): void {
  const navigation = useNavigation();
  const named = useRoute<RouteProp<RootStackParamList, 'Message'>>().params?.roomId;
  // The room of the address the screen came with; none when the app opened it.
  const [arrivedWith] = useState(named);
  const openId = useAtomValue(roomAtom)?._id;
  // Asking the server waits for the connection, which the list opens.
  const connection = useAtomValue(connectionStateAtom);
  const asked = useRef<string | undefined>(undefined);
  // Opened from the list before the server said it is this user's room.
  const openedFromList = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!openId || openId === named || arrivedWith !== undefined) return;
    navigation.setParams({ roomId: openId });
  }, [navigation, openId, named, arrivedWith]);

  useEffect(() => {
    if (arrivedWith === undefined || store.get(roomAtom)?._id === arrivedWith) return;
    const openBefore = store.get(roomAtom)?._id ?? null;
    let left = false;
    void keptRoom(arrivedWith).then((room) => {
      // Left, or a room was opened meanwhile (the server's answer, or the user's own choice).
      if (left || room === null || (store.get(roomAtom)?._id ?? null) !== openBefore) return;
      openedFromList.current = arrivedWith;
      store.set(messageListAtom, []);
      store.set(roomAtom, room);
    });
    return () => {
      left = true;
    };
  }, [arrivedWith]);

  useEffect(() => {
    if (arrivedWith === undefined || asked.current === arrivedWith) return;
    if (openId === arrivedWith && openedFromList.current !== arrivedWith) return;
    if (!hasChatConnection()) return;
    asked.current = arrivedWith;
    socketReopenRoom(arrivedWith, () => navigation.navigate('Main', { screen: 'Home' }));
  }, [navigation, openId, arrivedWith, connection]);
}
