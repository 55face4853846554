import { useNavigation } from '@react-navigation/native';
import { useSetAtom } from 'jotai';
import { useCallback } from 'react';

import { userClicks } from '../../core/session';
import { messageListAtom, roomAtom } from '../../socket/chatCells';
import { proposedRoomName, socketCreateOrJoinRoom } from '../../socket/socket';
import type { Room } from '@sapalo/protocol';

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Opens a conversation from its row: asks the server for the room of its users
 * (in their order), shows the last message until the view's first page
 * arrives, opens "Message" and counts the opening for the interstitial ad.
 */
export function useOpenConversation(): (room: Room) => void {
  const navigation = useNavigation();
  const setMessages = useSetAtom(messageListAtom);
  const setRoom = useSetAtom(roomAtom);
  const setClicks = useSetAtom(userClicks);

  return useCallback(
    (room: Room) => {
      const userIds = Array.isArray(room.users)
        ? room.users.map((user: unknown) => (user as { _id?: unknown })?._id)
        : [];
      // A request with a missing id could only be refused; the view opens all the same.
      if (userIds.length > 0 && userIds.every(isId)) {
        socketCreateOrJoinRoom({ userIds, roomName: proposedRoomName() });
      }
      setMessages(room.lastMessage ? [room.lastMessage] : []);
      setRoom(room);
      navigation.navigate('Message');
      setClicks((clicks) => clicks + 1);
    },
    [navigation, setMessages, setRoom, setClicks],
  );
}
