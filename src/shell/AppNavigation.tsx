import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAtom, useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useEffectEvent, useState } from 'react';

import { colors } from '../components/theme';
import { isSignedIn, tokenAtom, userClicks } from '../core/session';
import type { RootStackParamList } from '../core/routes';
import { stackRoutes } from '../core/routes';
import { ScreenFrame } from './ScreenFrame';
import { loadSignedIn, stackScreens } from './screenRegistry';
import { useIntersAds } from './useIntersAds';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** Asks for the signed-in screens once the first screen is on the glass, so they are in by sign-in. */
function useLoadSignedInAfterFirstFrame() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the first paint; the timer, just after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadSignedIn(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}

// "Main" holds the tabs, each a landmark of its own.
const stackScreenLayout = ({ route, children }: { route: { name: string }; children: ReactNode }) => (
  <ScreenFrame route={route.name} landmark={route.name !== 'Main'}>
    {children}
  </ScreenFrame>
);

/** The stack of full screens; "Main" (the tabs) first when a token was restored, else "Login". */
export function AppNavigation() {
  const token = useAtomValue(tokenAtom);
  // Chosen once: later sign-ins and sign-outs move the user with an explicit reset.
  const [initialRouteName] = useState<keyof RootStackParamList>(() => (isSignedIn(token) ? 'Main' : 'Login'));
  useLoadSignedInAfterFirstFrame();

  return (
    <>
      <InterstitialTrigger />
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenLayout={stackScreenLayout}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.black } }}
      >
        {stackRoutes.map((name) => (
          <Stack.Screen key={name} name={name} component={stackScreens[name]} />
        ))}
      </Stack.Navigator>
    </>
  );
}
