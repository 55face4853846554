import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { colors, spacing } from './theme';

export interface LoadFailedProps {
  /** What went wrong, in the user's words. */
  reason: string;
  retry: () => void;
  /** While the new attempt is on its way: a spinner, and presses are ignored. */
  retrying?: boolean;
}

/** In place of a list whose first load failed: what went wrong and a way to try again. */
export function LoadFailed({ reason, retry, retrying = false }: LoadFailedProps) {
  return (
    <View style={styles.container}>
      <Text size="large" weight="semiBold" style={styles.centred} accessibilityRole="header">
        Gagal memuat
      </Text>
      <Text size="small" color={colors.grey[500]} style={styles.centred}>
        {reason}
      </Text>
      <Button label="Coba lagi" onPress={retry} loading={retrying} disabled={retrying} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.s,
  },
  centred: { textAlign: 'center' },
  retry: { marginTop: spacing.s, alignSelf: 'stretch', maxWidth: 240, width: '100%' },
});
