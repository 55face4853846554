import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { permissions } from '@platform/permissions';

import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';

/**
 * Where notifications can only be switched on from a press of the user's own (a
 * browser that refuses a request made at start-up), a bar under the header asks
 * for them. It goes once the user has answered, either way; phones never show it.
 */
export const NotificationsBar = memo(function NotificationsBar() {
  const [askable, setAskable] = useState(() => permissions.notificationsAskableByPress());
  const ask = useCallback(() => {
    // Asked within the press itself: browsers take a prompt from a user's gesture only.
    void permissions
      .requestNotificationsFromPress()
      .catch(() => undefined)
      .finally(() => setAskable(permissions.notificationsAskableByPress()));
  }, []);
  if (!askable) return null;
  return (
    <Pressable accessibilityRole="button" onPress={ask} style={styles.bar}>
      <Text weight="semiBold">Aktifkan notifikasi</Text>
      <Text size="small" color={colors.primary[100]}>
        Pesan dan panggilan tetap sampai saat Sapalo tidak di depan.
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: spacing.l,
    marginBottom: spacing.s,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.m,
    borderRadius: 8,
    backgroundColor: colors.primary[500],
  },
});
