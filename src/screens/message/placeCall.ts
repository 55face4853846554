import { useNavigation } from '@react-navigation/native';
import { useAtomCallback } from 'jotai/utils';
import { useCallback } from 'react';

import { showToast } from '../../core/toast';
import { callRoomAtom, isCallerAtom } from '../../call/callCells';
import { callsRefusal } from '../../call/callSupport';
import { roomAtom } from '../../socket/chatCells';
import { texts } from './texts';

/**
 * Calls the open room from this side and opens the call screen; refused while
 * a call is under way, ringing or connected, whether placed from the header's
 * icon or a pressed call record.
 * Nothing starts where this device cannot make calls.
 */
export function usePlaceCall(): () => void {
  const navigation = useNavigation();
  return useAtomCallback(
    useCallback(
      async (get, set) => {
        if (get(callRoomAtom)) {
          showToast('info', texts.busyCalling);
          return;
        }
        if (!get(roomAtom)) return;
        // Where no call can be made, say why and open nothing.
        const refusal = await callsRefusal();
        if (refusal) {
          showToast('info', refusal);
          return;
        }
        const room = get(roomAtom);
        if (!room || get(callRoomAtom)) return;
        set(isCallerAtom, true);
        set(callRoomAtom, room);
        navigation.navigate('VoiceCall');
      },
      [navigation],
    ),
  );
}
