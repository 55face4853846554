// Draws a call phone (see callApp.ts) as the shell does: the call banner above
// a stack of a first screen ("Main") and the call screen.
import { act, render, screen, within } from '@testing-library/react-native';
import type { Room } from '@sapalo/protocol';
import { View } from 'react-native';

import type { RootStackParamList } from '../src/core/routes';
import type { CallPhone } from './callApp';

/** The phone's tree; a plain function, not a component: it is drawn once per render call. */
function phoneTree(phone: CallPhone) {
  const Stack = phone.createStack<RootStackParamList>();
  const { Provider } = phone.jotai;
  return (
    <Provider store={phone.store}>
      <phone.NavigationContainer ref={phone.navigation.navigationRef}>
        <phone.CardCall />
        <Stack.Navigator initialRouteName="Main" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Main" component={phone.PlaceholderScreen} />
          <Stack.Screen name="VoiceCall" component={phone.VoiceCall} />
          <Stack.Screen name="Login" component={phone.PlaceholderScreen} />
        </Stack.Navigator>
      </phone.NavigationContainer>
    </Provider>
  );
}

export function renderPhone(phone: CallPhone) {
  return render(phoneTree(phone));
}

/**
 * Draws several phones side by side in one render (events reach only the
 * latest render) and gives the queries of each, in order.
 */
export function renderPhones(...phones: CallPhone[]) {
  render(
    <View>
      {phones.map((phone, i) => (
        <View key={i} testID={`phone-${i}`}>
          {phoneTree(phone)}
        </View>
      ))}
    </View>,
  );
  return phones.map((_, i) => within(screen.getByTestId(`phone-${i}`)));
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

/**
 * Draws the phone with a conversation in front and the call screen as the
 * stack's other route, and gives what its call icon and its call records press.
 */
export function renderConversation(phone: CallPhone): { pressCall: () => void } {
  const entry = { pressCall: () => undefined as void };
  function Conversation() {
    entry.pressCall = phone.usePlaceCall();
    return null;
  }
  const Stack = phone.createStack<RootStackParamList>();
  const { Provider } = phone.jotai;
  render(
    <Provider store={phone.store}>
      <phone.NavigationContainer ref={phone.navigation.navigationRef}>
        <Stack.Navigator initialRouteName="Message" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Message" component={Conversation} />
          <Stack.Screen name="VoiceCall" component={phone.VoiceCall} />
        </Stack.Navigator>
      </phone.NavigationContainer>
    </Provider>,
  );
  return entry;
}
