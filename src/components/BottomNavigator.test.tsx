/*
 * Runs the tab bar inside a real tab navigator with three small screens, so that presses go
 * through the navigator's own events and state. The tests press a tab, then check the current
 * route through the navigation ref, the recorded haptics and the listeners of the Home screen.
 * Home is the first route and therefore the active one at the start of each test.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hapticTriggers } from '../../test/platform/haptics';
import { renderApp } from '../../test/renderApp';
import { BottomNavigator } from './BottomNavigator';

/**
 * Gives the navigation ref its route names; no route takes params.
 */
type Tabs = { Home: undefined; Search: undefined; Profile: undefined };

const renderTabBar = (props: BottomTabBarProps) => <BottomNavigator {...props} />;

/**
 * Listeners are attached to Home alone, so their call counts cover presses on the "Percakapan" tab
 * and no other. The returned ref lets a test read which route is current.
 */
function renderTabs(listeners: { tabPress?: jest.Mock; tabLongPress?: jest.Mock } = {}) {
  const navigationRef = createNavigationContainerRef<Tabs>();
  renderApp({
    tabs: {
      Home: { component: () => <Text>Daftar percakapan</Text>, listeners },
      Search: () => <Text>Cari orang</Text>,
      Profile: () => <Text>Profil saya</Text>,
    },
    tabBar: renderTabBar,
    navigation: navigationRef,
  });
  return navigationRef;
}

/**
 * Looks a tab up by its Indonesian accessible name, not by its route: "Cari" is the tab of the
 * route Search.
 */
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
    // Home is already open, so this press must emit its event and vibrate while the route stays
    // the same.
    fireEvent.press(tab('Percakapan'));

    expect(tabPress).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(hapticTriggers).toHaveLength(1);
  });

  test('a screen that cancels the tab press is not opened', () => {
    // Cancels through the event itself, as a real screen would; the bar reads the result from
    // defaultPrevented.
    const cancel = jest.fn((event: { preventDefault: () => void }) => event.preventDefault());
    const navigationRef = renderTabs({ tabPress: cancel });
    // Moves away from Home first. Pressing Home while it is active would not navigate anyway, and
    // the cancel would prove nothing.
    fireEvent.press(tab('Cari'));
    fireEvent.press(tab('Percakapan'));

    // One call, not two: the press on "Cari" targets Search, where this listener is not attached.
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
    // The single haptic comes from the ordinary press on "Cari"; the long press adds none.
    expect(hapticTriggers).toHaveLength(1);
  });

  // The options are crossed on purpose to show which source wins: Home is labelled "Search" and
  // reads "Cari", Search is titled "Home" and reads "Percakapan", and Profile has neither option
  // and falls back to its route name.
  test('a tab takes its title from the label option, then the title option, then the route name', () => {
    renderApp({
      tabs: {
        Home: { component: () => null, options: { tabBarLabel: 'Search' } },
        Search: { component: () => null, options: { title: 'Home' } },
        Profile: () => null,
      },
      tabBar: renderTabBar,
    });
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Cari',
      'Percakapan',
      'Profil',
    ]);
  });
});
