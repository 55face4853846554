/*
 * Draws the separator between the password form and the Google button; it takes no props and keeps
 * no state.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';

/** A thin line, "Atau", a thin line. */
export function OrDivider() {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text color={colors.grey[600]}>Atau</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Both lines have `flex: 1`, so they share equally the width the word leaves and keep it centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, marginVertical: spacing.xxl },
  line: { flex: 1, height: 1, backgroundColor: colors.grey[800] },
});
