// Draws a call phone (see callApp.ts) as the shell does: the call banner above
// a stack of a first screen ("Main") and the call screen.
import { act, render, screen, within } from '@testing-library/react-native';
import type { Room } from '@sapalo/protocol';
import { View } from 'react-native';

import type { CallPhone } from './callApp';
import { type AppFrame, appTree, renderApp } from './renderApp';

/** What a phone's frame is drawn with: its own copies of the store, navigation and providers. */
function phoneFrame(phone: CallPhone): Pick<AppFrame, 'modules' | 'store' | 'navigation' | 'stackOptions'> {
  return {
    modules: phone.frame,
    store: phone.store,
    navigation: phone.navigation.navigationRef,
    stackOptions: { animation: 'none' },
  };
}

/** The phone's tree; a plain function, not a component: it is drawn once per render call. */
function phoneTree(phone: CallPhone) {
  return appTree({
    ...phoneFrame(phone),
    above: phone.CardCall,
    screens: { Main: phone.PlaceholderScreen, VoiceCall: phone.VoiceCall, Login: phone.PlaceholderScreen },
  });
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
  renderApp({ ...phoneFrame(phone), screens: { Message: Conversation, VoiceCall: phone.VoiceCall } });
  return entry;
}
