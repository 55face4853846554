import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { colors } from './theme';

const PULSE_MS = 800;

// One pulse for every shape of a placeholder, so they brighten together.
const Pulse = createContext<Animated.Value | null>(null);

/** Runs the pulse that the shapes inside it share. */
export function PlaceholderPulse({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.4,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return <Pulse.Provider value={opacity}>{children}</Pulse.Provider>;
}

export interface PlaceholderShapeProps {
  width: number;
  height: number;
  /** Corner radius; "round" for a circle. */
  radius: number | 'round';
}

/** A grey shape that pulses where content will appear. */
export function PlaceholderShape({ width, height, radius }: PlaceholderShapeProps) {
  const opacity = useContext(Pulse) ?? 1;
  const borderRadius = radius === 'round' ? Math.min(width, height) / 2 : radius;
  return (
    <Animated.View style={{ width, height, borderRadius, opacity, backgroundColor: colors.grey[800] }} />
  );
}
