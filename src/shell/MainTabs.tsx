import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';

import { BottomNavigator } from '../components/BottomNavigator';
import { colors } from '../components/theme';
import type { TabParamList } from '../core/routes';
import { tabRoutes } from '../core/routes';
import { homeScreens, unreadBadgeText, unreadTotalAtom } from '../screens/home';
import { profileScreens } from '../screens/profile';
import { searchScreens } from '../screens/search';
import { ScreenFrame } from './ScreenFrame';
import { useKeyboardVisible } from './useKeyboardVisible';

const Tab = createBottomTabNavigator<TabParamList>();

const tabScreens = {
  Home: homeScreens.Home,
  Search: searchScreens.Search,
  Profile: profileScreens.Profile,
} satisfies Record<keyof TabParamList, unknown>;

function TabBar(props: BottomTabBarProps) {
  const keyboardVisible = useKeyboardVisible();
  return keyboardVisible ? null : <BottomNavigator {...props} />;
}

const tabScreenLayout = ({ route, children }: { route: { name: string }; children: ReactNode }) => (
  <ScreenFrame route={route.name} landmark>
    {children}
  </ScreenFrame>
);

function renderTabBar(props: BottomTabBarProps) {
  return <TabBar {...props} />;
}

/** "Main": the conversation list, people search and the profile under one tab bar. */
export function MainTabs() {
  const unread = unreadBadgeText(useAtomValue(unreadTotalAtom));
  return (
    <Tab.Navigator
      backBehavior="history"
      tabBar={renderTabBar}
      screenLayout={tabScreenLayout}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.black } }}
    >
      {tabRoutes.map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={tabScreens[name]}
          // The list starts the signed-in machinery (the profile, the realtime connection), so it
          // is drawn with "Main" also where an address opened another tab first (a browser's reload).
          options={name === 'Home' ? { tabBarBadge: unread, lazy: false } : undefined}
        />
      ))}
    </Tab.Navigator>
  );
}
