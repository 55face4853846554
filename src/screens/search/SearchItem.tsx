/*
 * Draws one person of the search results as a row with two press targets, the main part and the
 * message button, which share one handler. Name, photo and registration date are checked before
 * use, so an incomplete record still gives a row. The memoised export skips a render while the
 * person and the handler stay the same objects.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import type { User } from '@sapalo/protocol';
import { Avatar } from '../../components/list/Avatar';
import { registeredSince } from './registeredSince';
import { MaterialCommunityIcons } from '../../components/icons';

export interface SearchItemProps {
  item: User;
  onOpen: (person: User) => void;
}

/**
 * Server records may lack a field their type promises; anything but a string becomes an empty
 * text, so a missing name draws nothing.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Created once for the module, so all rows share one element instead of building their own at each
 * render.
 */
const newMessageIcon = <MaterialCommunityIcons name="message-plus-outline" size={18} color={colors.white} />;

/** One person: photo, name, registration date, and a button that does what pressing the row does. */
function SearchItemRow({ item, onOpen }: SearchItemProps) {
  // The whole row dims while its main part is pressed; the button has its own look.
  const [pressed, setPressed] = useState(false);
  // Binds this row's person to the shared handler, so the parent can pass the same onOpen to all
  // rows.
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  const name = textOf(item.name);
  // A null result leaves out the date line altogether, so no empty second line takes up space.
  const since = registeredSince(item.createdAt);

  return (
    <View style={[styles.row, pressed && styles.pressed]}>
      <Pressable
        accessibilityRole="button"
        onPress={open}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.main}
      >
        <Avatar photo={textOf(item.photo)} />
        <View style={styles.texts}>
          <Text size="subhead" weight="medium" numberOfLines={1}>
            {name}
          </Text>
          {since !== null ? (
            <Text size="small" color={colors.grey[600]} numberOfLines={1}>
              {since}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Button
        type="icon"
        accessibilityLabel={`Pesan baru untuk ${name}`}
        icon={newMessageIcon}
        onPress={open}
        style={styles.button}
      />
    </View>
  );
}

export const SearchItem = memo(SearchItemRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: 10,
    gap: spacing.m,
  },
  pressed: { opacity: 0.7 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  texts: { flex: 1, gap: spacing.xs },
  button: { backgroundColor: colors.veil[10] },
});
