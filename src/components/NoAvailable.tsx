/*
 * Draws a picture with a title and a subtitle below it, for a list or search with nothing to show.
 * It has no state and no action.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { EmptyListPicture } from '../assets/EmptyListPicture';
import { Text } from './Text';
import { colors, spacing } from './theme';

export interface NoAvailableProps {
  /**
   * The defaults replace undefined only; an empty string is kept and leaves an empty line.
   */
  title?: string;
  subtitle?: string;
  style?: StyleProp<ViewStyle>;
}

/** The empty state, centred in the space it is given. */
export function NoAvailable({
  title = 'Data Kosong',
  subtitle = 'Data yang anda cari tidak ditemukan',
  style,
}: NoAvailableProps) {
  // The picture is decoration and is hidden from screen readers with two props, as
  // `accessibilityElementsHidden` works on iOS and `importantForAccessibility` on Android.
  return (
    <View style={[styles.container, style]}>
      <EmptyListPicture width={200} height={200} accessibilityElementsHidden importantForAccessibility="no" />
      <Text size="large" weight="semiBold" style={styles.title}>
        {title}
      </Text>
      <Text size="small" color={colors.grey[600]} style={styles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` centres the content only as far as the parent has height to give.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  title: {
    marginTop: spacing.l,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: spacing.xs,
    textAlign: 'center',
  },
});
