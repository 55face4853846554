import type { ViewStyle } from 'react-native';

/** How raised surfaces look where the app runs: each phone system draws them its own way. */
export interface SurfacesAdapter {
  /** The tab bar along the bottom edge. */
  bottomBar: ViewStyle;
}
