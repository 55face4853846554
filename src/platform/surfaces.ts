import { Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { SurfacesAdapter } from './surfaces.types';

export const surfaces = {
  bottomBar:
    Platform.select({
      android: { elevation: 5 },
      // Clear of the home indicator, with a shadow cast upwards.
      ios: { paddingBottom: 16, boxShadow: '0px -2px 6px rgba(0, 0, 0, 0.25)' },
    }) ?? {},
  addressBar: false,
  columnMaxWidth: undefined,
  // What the system gave the app at launch.
  initialMetrics: () => initialWindowMetrics,
  // The system's launch screen goes with the navigation's onReady (expo-splash-screen).
  dropPageScreen: () => undefined,
  afterPaint(work) {
    work();
    return () => undefined;
  },
} satisfies SurfacesAdapter;
