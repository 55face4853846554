/*
 * Shows a ready-made label string as it is, without parsing or formatting a date, and `memo` keeps
 * the row from redrawing while that string stays equal.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';

/** A day separator: the label in a pill between two thin lines. */
export const CardMessageDate = memo(function CardMessageDate({ date }: { date: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <View style={styles.pill}>
        <Text size="caption">{date}</Text>
      </View>
      <View style={styles.line} />
    </View>
  );
});

/**
 * Both lines take `flex: 1`, so they share equally the width the pill leaves and keep the label
 * centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginVertical: 10 },
  line: { flex: 1, height: 1, backgroundColor: colors.grey[900] },
  pill: {
    backgroundColor: colors.grey[900],
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
});
