import { memo, type ReactElement, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatListTime } from '../../components/format';
import { IcCheck, IcDoubleCheck, MaterialCommunityIcons } from '../../components/icons';
import { Text } from '../../components/Text';
import { colors, type FontWeight, spacing } from '../../components/theme';
import type { Room } from '@sapalo/protocol';
import { a11y } from '@platform/a11y';
import { Avatar } from '../../components/list/Avatar';
import { describeRoomRow, type RowMark, type RowTextKind } from './roomRow';
import { useIsOnline, useIsTyping } from './rowCells';
import { roomRowName } from './rowName';

export interface HomeItemProps {
  item: Room;
  /** The signed-in user's id, undefined until the profile has arrived. */
  myId: string | undefined;
  onPress: (room: Room) => void;
  onLongPress: (room: Room) => void;
}

// One element each, shared by all rows: a row drawn again does not draw its mark again.
const marks: Record<NonNullable<RowMark>, ReactElement> = {
  missedCall: <MaterialCommunityIcons name="phone-outgoing" size={14} color={colors.alert.error} />,
  answeredCall: <MaterialCommunityIcons name="phone-incoming" size={14} color={colors.alert.success} />,
  // Unnamed: the row's name says who wrote last and whether it was read.
  read: <IcDoubleCheck iconColor={colors.grey[100]} />,
  sent: <IcCheck />,
};

const SPACE = a11y.wordSpace;

const textLooks: Record<RowTextKind, { color: string; weight: FontWeight }> = {
  missedCall: { color: colors.alert.error, weight: 'regular' },
  answeredCall: { color: colors.alert.success, weight: 'regular' },
  file: { color: colors.grey[500], weight: 'medium' },
  text: { color: colors.grey[500], weight: 'regular' },
};

/** One conversation: the other participant, the last message, presence, typing and the unread badge. */
function HomeItemRow({ item, myId, onPress, onLongPress }: HomeItemProps) {
  const row = useMemo(() => describeRoomRow(item, myId), [item, myId]);
  const online = useIsOnline(row.otherId);
  const typing = useIsTyping(row.otherId, item._id);
  const press = useCallback(() => onPress(item), [onPress, item]);
  const longPress = useCallback(() => onLongPress(item), [onLongPress, item]);
  const time = formatListTime(item.lastMessage?.createdAt);
  const name = roomRowName(row, { time, typing, online });
  const isCall = row.textKind === 'missedCall' || row.textKind === 'answeredCall';

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      // The sheet of a long press, by keyboard and by screen reader too.
      {...a11y.menuProps(longPress, 'Pilih Aksi')}
      onPress={press}
      onLongPress={longPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar photo={row.photo}>
        {online ? <View style={styles.onlineDot} accessible accessibilityLabel="Aktif" /> : null}
      </Avatar>
      <View style={styles.content}>
        <View style={styles.line}>
          <Text size="subhead" weight="semiBold" style={styles.fill} numberOfLines={1}>
            {row.name + SPACE}
          </Text>
          <Text size="caption" color={colors.grey[600]} numberOfLines={1}>
            {time}
          </Text>
        </View>
        <View style={styles.line}>
          {typing || row.mark === null ? null : marks[row.mark]}
          {typing ? (
            <Text size="small" color={colors.alert.success} style={styles.fill} numberOfLines={1}>
              {SPACE + 'Mengetik...'}
            </Text>
          ) : (
            <Text
              size="small"
              {...textLooks[row.textKind]}
              style={styles.fill}
              numberOfLines={1}
              ellipsizeMode="tail"
              {...(isCall ? a11y.englishText : {})}
            >
              {SPACE + row.text}
            </Text>
          )}
          {row.badge !== null ? (
            <Text size="micro" weight="bold" style={styles.badge} numberOfLines={1}>
              {SPACE + row.badge}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

export const HomeItem = memo(HomeItemRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: 10,
    gap: spacing.m,
  },
  pressed: { opacity: 0.7 },
  onlineDot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.alert.success,
  },
  content: { flex: 1, gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fill: { flex: 1 },
  // One text, its own red circle: a view fewer in every row.
  badge: {
    width: 15,
    height: 15,
    lineHeight: 15,
    borderRadius: 7.5,
    overflow: 'hidden',
    textAlign: 'center',
    backgroundColor: colors.alert.error,
  },
});
