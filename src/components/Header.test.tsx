/*
 * Mounts the header inside a real navigation stack and presses its controls by role and spoken
 * name. The outcome is read from the navigation ref, whose current route tells whether a press
 * went back, or from a mock handler.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { Header, type HeaderProps } from './Header';

type Routes = { First: undefined; Second: undefined };

/**
 * Puts the header on the second of two screens, so there is a screen to go back to. The stack's
 * own header is off, which leaves this header's controls as the ones a button query finds. The
 * stack opens on First, so call `openSecond` before looking for the header.
 */
function renderOnSecondScreen(props: HeaderProps) {
  const navigationRef = createNavigationContainerRef<Routes>();
  renderApp({
    screens: { First: () => <Text>Layar pertama</Text>, Second: () => <Header {...props} /> },
    stackOptions: { headerShown: false },
    navigation: navigationRef,
  });
  return navigationRef;
}

function openSecond(navigationRef: ReturnType<typeof renderOnSecondScreen>) {
  // `act` lets React finish the updates of the navigation before the test queries the screen.
  act(() => navigationRef.navigate('Second'));
}

describe('Header', () => {
  test('without leftComponentOnPress the left control goes back one screen', () => {
    const navigationRef = renderOnSecondScreen({ title: 'Ubah Profil' });
    openSecond(navigationRef);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Second');
    expect(screen.getByText('Ubah Profil')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('First');
  });

  // Staying on Second shows that the handler replaces going back and is not an addition to it.
  test('with leftComponentOnPress only the handler runs', () => {
    const onBack = jest.fn();
    const navigationRef = renderOnSecondScreen({ title: 'Pesan', leftComponentOnPress: onBack });
    openSecond(navigationRef);

    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Second');
  });

  test('the right control shows only when given and calls its handler', () => {
    const onCall = jest.fn();
    const navigationRef = renderOnSecondScreen({
      rightComponent: <Text>telepon</Text>,
      rightComponentOnPress: onCall,
      rightLabel: 'Panggilan suara',
    });
    openSecond(navigationRef);

    fireEvent.press(screen.getByRole('button', { name: 'Panggilan suara' }));
    expect(onCall).toHaveBeenCalledTimes(1);
    // The left and the right control; the placeholder drawn when no right component is given is a
    // plain view and has no button role.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  test('on the first screen of the stack the back control does nothing', () => {
    const navigationRef = createNavigationContainerRef<Routes>();
    // With Second as the sole screen it is the root of the stack, so `canGoBack` is false and the
    // press must leave the route as it is.
    renderApp({
      screens: { Second: () => <Header title="Beranda" /> },
      stackOptions: { headerShown: false },
      navigation: navigationRef,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Second');
  });
});
