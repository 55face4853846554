import { useNavigation } from '@react-navigation/native';
import { useAtomCallback } from 'jotai/utils';
import { useCallback } from 'react';

import { showToast } from '../../core/toast';
import { callRoomAtom, isCallerAtom } from '../../call/callCells';
import { roomAtom } from '../../socket/chatCells';
import { texts } from './texts';

/**
 * Calls the open room from this side and opens the call screen. The header's
 * icon refuses while a call is under way; a pressed call record does not look.
 */
export function usePlaceCall({ refuseWhileInCall }: { refuseWhileInCall: boolean }): () => void {
  const navigation = useNavigation();
  return useAtomCallback(
    useCallback(
      (get, set) => {
        if (refuseWhileInCall && get(callRoomAtom)) {
          showToast('info', texts.busyCalling);
          return;
        }
        const room = get(roomAtom);
        if (!room) return;
        set(isCallerAtom, true);
        set(callRoomAtom, room);
        navigation.navigate('VoiceCall');
      },
      [navigation, refuseWhileInCall],
    ),
  );
}
