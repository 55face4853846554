import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, useState } from 'react';

import { BottomNavigator } from '../components/BottomNavigator';
import { colors } from '../components/theme';
import { isSignedIn, tokenAtom, userClicks } from '../core/session';
import type { RootStackParamList, TabParamList } from '../core/routes';
import { stackRoutes, tabRoutes } from '../core/routes';
import { stackScreens, tabScreens } from './screens';
import { useIntersAds } from './useIntersAds';
import { useKeyboardVisible } from './useKeyboardVisible';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

function TabBar(props: BottomTabBarProps) {
  const keyboardVisible = useKeyboardVisible();
  return keyboardVisible ? null : <BottomNavigator {...props} />;
}

function renderTabBar(props: BottomTabBarProps) {
  return <TabBar {...props} />;
}

function MainTabs() {
  return (
    <Tab.Navigator
      backBehavior="history"
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.black } }}
    >
      {tabRoutes.map((name) => (
        <Tab.Screen key={name} name={name} component={tabScreens[name]} />
      ))}
    </Tab.Navigator>
  );
}

/** Conversations opened from the lists before the interstitial follows one. */
const OPENINGS_PER_INTERSTITIAL = 4;

/**
 * Holds the interstitial for the life of the shell and shows it when the lists
 * have opened the 4th conversation; the count starts again either way. A view
 * of its own, so that a count redraws only this and not the navigator.
 */
function InterstitialTrigger() {
  const interstitial = useIntersAds();
  const [clicks, setClicks] = useAtom(userClicks);
  const apply = useEffectEvent((count: number) => {
    if (count !== OPENINGS_PER_INTERSTITIAL) return;
    setClicks(0);
    if (interstitial?.loaded) interstitial.show();
  });
  useEffect(() => apply(clicks), [clicks]);
  return null;
}

/** The stack of full screens; "Main" (the tabs) first when a token was restored, else "Login". */
export function AppNavigation() {
  const token = useAtomValue(tokenAtom);
  // Chosen once: later sign-ins and sign-outs move the user with an explicit reset.
  const [initialRouteName] = useState<keyof RootStackParamList>(() => (isSignedIn(token) ? 'Main' : 'Login'));

  return (
    <>
      <InterstitialTrigger />
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.black } }}
      >
        {stackRoutes.map((name) =>
          name === 'Main' ? (
            <Stack.Screen key={name} name="Main" component={MainTabs} />
          ) : (
            <Stack.Screen key={name} name={name} component={stackScreens[name]} />
          ),
        )}
      </Stack.Navigator>
    </>
  );
}
