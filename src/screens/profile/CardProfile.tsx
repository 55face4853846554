import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../components/theme';

export interface CardProfileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
}

/** One tappable row of the profile: icon, title over a small subtitle, and a chevron. */
export function CardProfile({ icon, title, subtitle, onPress }: CardProfileProps) {
  return (
    <Pressable
      onPress={onPress}
      // Named by its title and subtitle, as they read.
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {icon}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 15 },
  subtitle: { color: colors.white, opacity: 0.5, fontFamily: fonts.regular, fontSize: 12 },
});
