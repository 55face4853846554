import { useNavigation } from '@react-navigation/native';
import { useSetAtom } from 'jotai';
import { useCallback } from 'react';

import { userClicks } from '../../core/session';
import { messageListAtom, roomAtom } from '../../socket/chatCells';
import type { User } from '@sapalo/protocol';
import { askRoomWith } from './askRoomWith';

/**
 * Starts a conversation with a person: asks for the room of the signed-in user
 * and the person, opens "Message" with no messages and no room (the server's
 * reply sets it) and counts the opening for the interstitial ad.
 */
export function useOpenConversationWith(): (person: User) => void {
  const navigation = useNavigation();
  const setMessages = useSetAtom(messageListAtom);
  const setRoom = useSetAtom(roomAtom);
  const setClicks = useSetAtom(userClicks);

  return useCallback(
    (person: User) => {
      askRoomWith(person._id);
      setMessages([]);
      setRoom(null);
      navigation.navigate('Message');
      setClicks((clicks) => clicks + 1);
    },
    [navigation, setMessages, setRoom, setClicks],
  );
}
