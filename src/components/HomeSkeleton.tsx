/*
 * Draws five grey rows in the outline of a list entry: a round picture, two lines of text and a
 * short mark at the right. The rows are static; the movement comes from the wrapper around them.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { PlaceholderPulse, PlaceholderShape } from './PlaceholderShape';
import { spacing } from './theme';

export interface HomeSkeletonProps {
  style?: StyleProp<ViewStyle>;
}

/**
 * One entry per row, also used as its key; the order is fixed, so plain numbers are enough.
 */
const ROWS = [0, 1, 2, 3, 4];

/** Placeholder rows of the conversation list and people search while the first page loads. */
export function HomeSkeleton({ style }: HomeSkeletonProps) {
  // One wrapper around all rows gives their shapes a single opacity value; a shape outside it
  // would stay at full opacity.
  return (
    <PlaceholderPulse>
      <View style={[styles.list, style]} accessibilityRole="progressbar" accessibilityLabel="Memuat">
        {ROWS.map((row) => (
          <View key={row} style={styles.row}>
            <PlaceholderShape radius="round" width={50} height={50} />
            <View style={styles.lines}>
              <PlaceholderShape radius={5} width={100} height={15} />
              <PlaceholderShape radius={5} width={200} height={10} />
            </View>
            <PlaceholderShape radius={5} width={20} height={10} />
          </View>
        ))}
      </View>
    </PlaceholderPulse>
  );
}

/**
 * `lines` takes the free width and clips, so on a narrow screen the 200 wide bar is cut and does
 * not run under the last one.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.l, paddingVertical: spacing.s, gap: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, marginHorizontal: spacing.m, gap: spacing.s, overflow: 'hidden' },
});
