import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { fonts } from '@platform/fonts';
import { surfaces } from '@platform/surfaces';
import { Provider } from 'jotai';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { colors } from '../components/theme';
import { AppNavigation } from './AppNavigation';
import { CallBanner } from './screenRegistry';
import { navigationRef } from '../core/navigation';
import { linking } from './linking';
import { navigationTheme } from './navigationTheme';
import { queryClient } from '../core/queryClient';
import { documentTitleOf } from './screenTitles';
import { store } from '../core/store';
import { toastConfig } from './toastHost';

// The browser tab names the screen in front.
const documentTitle = {
  formatter: (_options: unknown, route: { name: string } | undefined) => documentTitleOf(route?.name),
};

// The launch screen stays up until the navigation container is ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function hideLaunchScreen() {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** The call banner as a strip above the screens. */
export function Router() {
  // The first screen is drawn in this commit: the page's copy of it can go.
  useLayoutEffect(() => surfaces.dropPageScreen(), []);
  return (
    <View style={styles.router}>
      <View role="region" aria-label="Panggilan">
        <CallBanner />
      </View>
      <View style={styles.screens}>
        <AppNavigation />
      </View>
    </View>
  );
}

const initialMetrics = surfaces.initialMetrics();

export function App() {
  // A font that fails to load falls back to the system font rather than blocking the app.
  const fontsReady = fonts.useFontsReady();
  if (!fontsReady) return null;

  return (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>
        <SafeAreaProvider style={styles.root} initialMetrics={initialMetrics}>
          <StatusBar style="light" />
          <View style={styles.column}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              theme={navigationTheme}
              documentTitle={documentTitle}
              onReady={hideLaunchScreen}
            >
              <Router />
              <View role="region" aria-label="Pemberitahuan" style={styles.toasts} pointerEvents="box-none">
                <Toast config={toastConfig} />
              </View>
            </NavigationContainer>
          </View>
        </SafeAreaProvider>
      </Provider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  column: { flex: 1, width: '100%', maxWidth: surfaces.columnMaxWidth, alignSelf: 'center' },
  router: { flex: 1, backgroundColor: colors.black },
  screens: { flex: 1 },
  toasts: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
