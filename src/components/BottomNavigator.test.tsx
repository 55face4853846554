import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hapticTriggers } from '../../test/platform/haptics';
import { BottomNavigator } from './BottomNavigator';

type Tabs = { Home: undefined; Search: undefined; Profile: undefined };
const Tab = createBottomTabNavigator<Tabs>();

const renderTabBar = (props: BottomTabBarProps) => <BottomNavigator {...props} />;

function renderTabs(listeners: { tabPress?: jest.Mock; tabLongPress?: jest.Mock } = {}) {
  const navigationRef = createNavigationContainerRef<Tabs>();
  render(
    <NavigationContainer ref={navigationRef}>
      <Tab.Navigator tabBar={renderTabBar} screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Home" listeners={listeners}>
          {() => <Text>Daftar percakapan</Text>}
        </Tab.Screen>
        <Tab.Screen name="Search">{() => <Text>Cari orang</Text>}</Tab.Screen>
        <Tab.Screen name="Profile">{() => <Text>Profil saya</Text>}</Tab.Screen>
      </Tab.Navigator>
    </NavigationContainer>,
  );
  return navigationRef;
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('BottomNavigator', () => {
  test('shows the three tabs in order, the first one selected', () => {
    renderTabs();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Percakapan',
      'Cari',
      'Profil',
    ]);
    expect(tab('Percakapan').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Cari').props.accessibilityState).toMatchObject({ selected: false });
  });

  test('pressing another tab plays a soft haptic and opens its screen', () => {
    const navigationRef = renderTabs();
    fireEvent.press(tab('Cari'));

    expect(navigationRef.getCurrentRoute()?.name).toBe('Search');
    expect(screen.getByText('Cari orang')).toBeTruthy();
    expect(hapticTriggers).toEqual([
      { kind: 'soft', options: { enableVibrateFallback: true, ignoreAndroidSystemSettings: false } },
    ]);
    expect(tab('Cari').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('pressing the active tab announces the press and gives haptic feedback, but does not navigate', () => {
    const tabPress = jest.fn();
    const navigationRef = renderTabs({ tabPress });
    fireEvent.press(tab('Percakapan'));

    expect(tabPress).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(hapticTriggers).toHaveLength(1);
  });

  test('a screen that cancels the tab press is not opened', () => {
    const cancel = jest.fn((event: { preventDefault: () => void }) => event.preventDefault());
    const navigationRef = renderTabs({ tabPress: cancel });
    fireEvent.press(tab('Cari'));
    fireEvent.press(tab('Percakapan'));

    expect(cancel).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Search');
  });

  test('a long press is announced and neither navigates nor vibrates', () => {
    const tabLongPress = jest.fn();
    const navigationRef = renderTabs({ tabLongPress });
    fireEvent.press(tab('Cari'));
    fireEvent(tab('Percakapan'), 'longPress');

    expect(tabLongPress).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Search');
    expect(hapticTriggers).toHaveLength(1);
  });

  test('a tab takes its title from the label option, then the title option, then the route name', () => {
    render(
      <NavigationContainer>
        <Tab.Navigator tabBar={renderTabBar} screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Home" options={{ tabBarLabel: 'Search' }}>
            {() => null}
          </Tab.Screen>
          <Tab.Screen name="Search" options={{ title: 'Home' }}>
            {() => null}
          </Tab.Screen>
          <Tab.Screen name="Profile">{() => null}</Tab.Screen>
        </Tab.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Cari',
      'Percakapan',
      'Profil',
    ]);
  });
});
