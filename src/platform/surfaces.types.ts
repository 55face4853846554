import type { ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/** How the app's surfaces stand where it runs: each phone system, and a browser window, want their own. */
export interface SurfacesAdapter {
  /** The tab bar along the bottom edge. */
  bottomBar: ViewStyle;
  /**
   * Whether screens have addresses: a browser shows each screen's path, moves
   * between screens with Back and Forward and keeps the screen on a reload; a
   * phone has no address bar.
   */
  addressBar: boolean;
  /** The widest the app gets: a browser window of any width shows it as a phone-wide column; a phone has no limit. */
  columnMaxWidth: number | undefined;
  /** The window and its safe-area insets as known before the first draw, so the screens draw in the first pass; null when unknown. */
  initialMetrics(): Metrics | null;
  /**
   * Called in the commit that first draws the app: in the browser, the page's own copy of the
   * first screen (drawn at build time) goes, in the same task, so the two are never both there.
   */
  dropPageScreen(): void;
  /**
   * Runs `work` once what was just committed is on the screen, so that what a first draw sets off
   * (a request, a measurement) does not lengthen it: in the browser, whose page lays out and paints
   * only after the script's task, after the next frame; on a phone, whose UI thread draws on its
   * own, at once. Returns a cancel, for a screen that goes first.
   */
  afterPaint(work: () => void): () => void;
}
