import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Header, type HeaderProps } from './Header';

type Routes = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Routes>();

function renderOnSecondScreen(props: HeaderProps) {
  const navigationRef = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="First" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First">{() => <Text>Layar pertama</Text>}</Stack.Screen>
        <Stack.Screen name="Second">{() => <Header {...props} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigationRef;
}

function openSecond(navigationRef: ReturnType<typeof renderOnSecondScreen>) {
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
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  test('on the first screen of the stack the back control does nothing', () => {
    const navigationRef = createNavigationContainerRef<Routes>();
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Second">{() => <Header title="Beranda" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Second');
  });
});
