import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors, fonts } from './theme';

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
      <Text style={styles.title} accessibilityRole="header">
        Gagal memuat
      </Text>
      <Text style={styles.reason}>{reason}</Text>
      <Button label="Coba lagi" onPress={retry} loading={retrying} disabled={retrying} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 16, textAlign: 'center' },
  reason: { color: colors.grey[500], fontFamily: fonts.regular, fontSize: 12, textAlign: 'center' },
  retry: { marginTop: 8, alignSelf: 'stretch', maxWidth: 240, width: '100%' },
});
