// Draws a call phone (see callApp.ts) as the shell does: the call banner above
// a stack of a first screen ("Main") and the call screen.
import { act, render } from '@testing-library/react-native';
import type { Room } from '@sapalo/protocol';

import type { RootStackParamList } from '../src/app/routes';
import type { CallPhone } from './callApp';

export function renderPhone(phone: CallPhone) {
  const Stack = phone.createStack<RootStackParamList>();
  const { Provider } = phone.jotai;
  return render(
    <Provider store={phone.store}>
      <phone.NavigationContainer ref={phone.navigation.navigationRef}>
        <phone.CardCall />
        <Stack.Navigator initialRouteName="Main" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Main" component={phone.PlaceholderScreen} />
          <Stack.Screen name="VoiceCall" component={phone.VoiceCall} />
        </Stack.Navigator>
      </phone.NavigationContainer>
    </Provider>,
  );
}

/** What the conversation header does to place a call (or a push, with `asCaller` false, to receive one). */
export function openCall(phone: CallPhone, room: Room, { asCaller }: { asCaller: boolean }): void {
  act(() => {
    if (asCaller) phone.store.set(phone.cells.isCallerAtom, true);
    phone.store.set(phone.cells.callRoomAtom, room);
    phone.navigation.navigationRef.navigate('VoiceCall');
  });
}

/** The route in front on the phone. */
export const routeOf = (phone: CallPhone) => phone.navigation.currentRoute();
