/*
 * Draws a screen's top row: a round left control, a one-line title and, when given, a round right
 * control. Without a handler of its own the left control goes back through the navigation found by
 * `useNavigation`, so the header has to be rendered inside a navigator's screen or container. Both
 * controls are icon-like, so their labels are what a screen reader says.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors, spacing } from './theme';
import { Ionicons } from './icons';

export interface HeaderProps {
  /**
   * Cut to one line. Without a title the text is still laid out, as it fills the middle, but it is
   * not marked as a heading.
   */
  title?: string;
  /** Drawn in the left circle; a back arrow when absent. */
  leftComponent?: ReactNode;
  /** Replaces the default of going back one screen. */
  leftComponentOnPress?: () => void;
  /** Read out for the left control; "Kembali" when absent. */
  leftLabel?: string;
  /**
   * Tested for truth, so an empty string or 0 counts as absent; the left one falls back only on
   * null or undefined.
   */
  rightComponent?: ReactNode;
  /**
   * Has an effect only together with `rightComponent`, since no control is drawn without it.
   */
  rightComponentOnPress?: () => void;
  /** Read out for the right control; "Lainnya" when absent. */
  rightLabel?: string;
  /**
   * Applied after the header's own title style, so it overrides what both set.
   */
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

export function Header({
  title,
  leftComponent,
  leftComponentOnPress,
  leftLabel = 'Kembali',
  rightComponent,
  rightComponentOnPress,
  rightLabel = 'Lainnya',
  titleStyle,
  style,
}: HeaderProps) {
  const navigation = useNavigation();

  // A given handler takes over completely, so it must leave the screen itself if that is wanted.
  // The `canGoBack` test makes a press on the root screen do nothing, where `goBack` would be an
  // action no navigator handles.
  const onLeftPress = () => {
    if (leftComponentOnPress) {
      leftComponentOnPress();
    } else if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  return (
    <View style={[styles.header, style]}>
      <Pressable
        onPress={onLeftPress}
        accessibilityRole="button"
        accessibilityLabel={leftLabel}
        style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
      >
        {leftComponent ?? <Ionicons name="arrow-back" size={24} color={colors.white} />}
      </Pressable>
      <Text
        size="xlarge"
        weight="semiBold"
        style={[styles.title, titleStyle]}
        numberOfLines={1}
        accessibilityRole={title ? 'header' : undefined}
      >
        {title}
      </Text>
      {rightComponent ? (
        <Pressable
          onPress={rightComponentOnPress}
          accessibilityRole="button"
          accessibilityLabel={rightLabel}
          style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
        >
          {rightComponent}
        </Pressable>
      ) : (
        // Keeps the title centred when there is no right control.
        <View style={styles.placeholder} />
      )}
    </View>
  );
}

/**
 * `circle` and `placeholder` must keep the same width: 40 on each side with equal gaps puts the
 * middle of the flexible title at the middle of the row.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    gap: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.veil[20],
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.veil[10],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  placeholder: { width: 40, height: 40 },
  title: {
    flex: 1,
    textAlign: 'center',
  },
});
