import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { a11y } from '@platform/a11y';
import type { RouteName } from '../core/routes';
import { screenTitles } from './screenTitles';

export interface ScreenFrameProps {
  route: string;
  /** "Main" holds the tab screens, which are the landmarks themselves. */
  landmark: boolean;
  children: ReactNode;
}

/**
 * The outermost view of every screen. Screens behind the one in front stay
 * drawn (the tabs, the stack below) but are inert: no focus, no pointer, not in
 * the accessibility tree. The screen in front is the page's main landmark,
 * named after the screen, and takes the focus when it comes to the front.
 */
export function ScreenFrame({ route, landmark, children }: ScreenFrameProps) {
  const focused = useIsFocused();
  const frame = useRef<View>(null);

  useEffect(() => {
    if (focused) a11y.screenShown(frame.current);
  }, [focused]);

  return (
    <View
      ref={frame}
      style={styles.frame}
      role={landmark ? 'main' : undefined}
      aria-label={landmark ? screenTitles[route as RouteName] : undefined}
      {...a11y.inertProps(!focused)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
