import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../core/routes';
import { roomAtom } from '../../socket/chatCells';
import { connectionStateAtom } from '../../socket/connectionState';
import { hasChatConnection, socketReopenRoom } from '../../socket/socket';

/**
 * Keeps the conversation's address (its room, in the browser's address bar) in
 * step with the room it shows; and where the screen came from an address (a
 * reload, Forward, a shared link) whose room is not the open one, opens that
 * room, or goes to the list when the server knows no such room for this user.
 */
export function useRoomAddress(): void {
  const navigation = useNavigation();
  const named = useRoute<RouteProp<RootStackParamList, 'Message'>>().params?.roomId;
  // The room of the address the screen came with; none when the app opened it.
  const [arrivedWith] = useState(named);
  const openId = useAtomValue(roomAtom)?._id;
  // Reopening waits for the connection, which the list opens.
  const connection = useAtomValue(connectionStateAtom);
  const asked = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!openId || openId === named || arrivedWith !== undefined) return;
    navigation.setParams({ roomId: openId });
  }, [navigation, openId, named, arrivedWith]);

  useEffect(() => {
    if (arrivedWith === undefined || openId === arrivedWith || asked.current === arrivedWith) return;
    if (!hasChatConnection()) return;
    asked.current = arrivedWith;
    socketReopenRoom(arrivedWith, () => navigation.navigate('Main', { screen: 'Home' }));
  }, [navigation, openId, arrivedWith, connection]);
}
