/*
 * Turns a route title into an icon and a spoken name and draws them as a pressable tab with an
 * optional badge. Touching down starts the ripple at once, while the haptic and `onPress` wait for
 * the completed press. Whether the tab is active is decided by the parent; the tab's only state is
 * the animated value of its ripple.
 */
import { memo, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { a11y } from '@platform/a11y';

import { Text } from './Text';
import { colors, spacing } from './theme';
import { useHapticFeedback } from './useHapticFeedback';
import { MaterialCommunityIcons, type MaterialCommunityIconsName } from './icons';

export interface TabItemProps {
  /** The tab's route title: "Home", "Search" or another (the profile). */
  title: string;
  /**
   * Changes the icon's colour and the selected state told to screen readers; it does not block
   * presses.
   */
  active: boolean;
  /**
   * Pass a stable function: a new one on each parent render makes `memo` redraw the tab, though
   * the icon element is still reused.
   */
  onPress: () => void;
  /**
   * Called directly, without the haptic of a normal press. After a long press `Pressable` does not
   * call `onPress`.
   */
  onLongPress: () => void;
  /** Read out for the tab; defaults to the tab's Indonesian name. */
  accessibilityLabel?: string;
  /** A count drawn over the icon (unread messages), or none. */
  badge?: string;
}

type IconName = MaterialCommunityIconsName;

/**
 * The match is exact, case included, and any other title falls through to the profile look.
 */
function tabLook(title: string): { icon: IconName; label: string } {
  if (title === 'Home') return { icon: 'chat', label: 'Percakapan' };
  if (title === 'Search') return { icon: 'plus-box', label: 'Cari' };
  return { icon: 'account', label: 'Profil' };
}

/**
 * Diameter of the fully grown ripple; its radius and centring margins are derived from it.
 */
const RIPPLE_SIZE = 176;

function TabItemView({ title, active, onPress, onLongPress, accessibilityLabel, badge }: TabItemProps) {
  const { hapticFeedback } = useHapticFeedback('soft');
  // Starts at 1, the end of the animation, where the ripple's opacity is 0, so nothing shows
  // before the first touch. The initializer function makes one value per mounted tab.
  const [ripple] = useState(() => new Animated.Value(1));

  const look = useMemo(() => tabLook(title), [title]);
  const icon = useMemo(
    () => (
      <MaterialCommunityIcons
        name={look.icon}
        size={26}
        color={active ? colors.grey[100] : colors.grey[600]}
      />
    ),
    [look.icon, active],
  );

  // Setting the value to 0 stops a running ripple, so a quick second touch starts over. From there
  // opacity goes from 0.1 to 0 and scale from 0.2 to 1: at 0.5 they are 0.05 and 0.6.
  const showRipple = () => {
    ripple.setValue(0);
    Animated.timing(ripple, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    }).start();
  };

  // The haptic comes first, so it does not wait for the work `onPress` starts.
  const handlePress = () => {
    hapticFeedback();
    onPress();
  };

  // The badge is tested against undefined, so "0" or an empty string still counts as one. A badge
  // of "3" is passed on as "3 belum dibaca", both for the name and as the value.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={a11y.nameWithCount(
        accessibilityLabel ?? look.label,
        badge === undefined ? undefined : `${badge} belum dibaca`,
      )}
      accessibilityState={{ selected: active }}
      accessibilityValue={badge === undefined ? undefined : { text: `${badge} belum dibaca` }}
      aria-selected={active}
      onPressIn={showRipple}
      onPress={handlePress}
      onLongPress={onLongPress}
      style={styles.tab}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          styles.ripple,
          {
            opacity: ripple.interpolate({ inputRange: [0, 1], outputRange: [0.1, 0] }),
            transform: [{ scale: ripple.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] }) }],
          },
        ]}
      />
      <View>
        {icon}
        {badge === undefined ? null : (
          <Text size="tiny" weight="bold" style={styles.badge} numberOfLines={1}>
            {badge}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/** One tab of the tab bar: an icon by title, a ripple and a soft haptic on press. */
export const TabItem = memo(TabItemView);

/**
 * `top` and `left` at 50% put the ripple's corner at the tab's centre, and margins of -88, half of
 * 176, move its middle there; the tab's `overflow` clips the rest. In `badge`, a `lineHeight`
 * equal to the height centres the text, and a radius of 9 rounds the ends fully.
 */
const styles = StyleSheet.create({
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.m,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: -4,
    left: 16,
    minWidth: 18,
    height: 18,
    lineHeight: 18,
    paddingHorizontal: spacing.xs,
    borderRadius: 9,
    overflow: 'hidden',
    textAlign: 'center',
    backgroundColor: colors.alert.error,
  },
  ripple: {
    position: 'absolute',
    width: RIPPLE_SIZE,
    height: RIPPLE_SIZE,
    borderRadius: RIPPLE_SIZE / 2,
    top: '50%',
    left: '50%',
    marginTop: -RIPPLE_SIZE / 2,
    marginLeft: -RIPPLE_SIZE / 2,
    backgroundColor: colors.white,
  },
});
