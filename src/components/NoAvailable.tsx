import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { EmptyListPicture } from '../assets/EmptyListPicture';
import { colors, fonts } from './theme';

export interface NoAvailableProps {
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
  return (
    <View style={[styles.container, style]}>
      <EmptyListPicture width={200} height={200} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: {
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: 16,
    marginTop: 16,
    textAlign: 'center',
  },
  subtitle: {
    color: colors.grey[600],
    fontFamily: fonts.regular,
    fontSize: 12,
    marginTop: 4,
    textAlign: 'center',
  },
});
