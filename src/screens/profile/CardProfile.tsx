import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import { Ionicons } from '../../components/icons';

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
        <Text size="subhead" weight="semiBold">
          {title}
        </Text>
        <Text size="small" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: spacing.xxs },
  subtitle: { opacity: 0.5 },
});
