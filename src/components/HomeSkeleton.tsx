import { Skeleton } from 'moti/skeleton';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface HomeSkeletonProps {
  style?: StyleProp<ViewStyle>;
}

const ROWS = [0, 1, 2, 3, 4];

/** Placeholder rows of the conversation list and people search while the first page loads. */
export function HomeSkeleton({ style }: HomeSkeletonProps) {
  return (
    <View style={[styles.list, style]} accessibilityRole="progressbar" accessibilityLabel="Memuat">
      {ROWS.map((row) => (
        <View key={row} style={styles.row}>
          <Skeleton colorMode="dark" radius="round" width={50} height={50} />
          <View style={styles.lines}>
            <Skeleton colorMode="dark" radius={5} width={100} height={15} />
            <Skeleton colorMode="dark" radius={5} width={200} height={10} />
          </View>
          <Skeleton colorMode="dark" radius={5} width={20} height={10} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingVertical: 8, gap: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, marginHorizontal: 12, gap: 8, overflow: 'hidden' },
});
