import { memo, type ReactElement, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatListTime } from '../../components/format';
import { IcCheck, IcDoubleCheck, MaterialCommunityIcons } from '../../components/icons';
import { textLook } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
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
      <Avatar photo={row.photo} style={styles.avatar}>
        {online ? <View style={styles.onlineDot} accessible accessibilityLabel="Aktif" /> : null}
      </Avatar>
      <View style={styles.line}>
        <Text style={looks.name} numberOfLines={1}>
          {row.name + SPACE}
        </Text>
        <Text style={looks.time} numberOfLines={1}>
          {time}
        </Text>
      </View>
      <View style={styles.line}>
        {typing || row.mark === null ? null : marks[row.mark]}
        {typing ? (
          <Text style={looks.typing} numberOfLines={1}>
            {SPACE + 'Mengetik...'}
          </Text>
        ) : (
          <Text
            style={looks[row.textKind]}
            numberOfLines={1}
            ellipsizeMode="tail"
            {...(isCall ? a11y.englishText : {})}
          >
            {SPACE + row.text}
          </Text>
        )}
        {row.badge !== null ? (
          <Text style={looks.badge} numberOfLines={1}>
            {SPACE + row.badge}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export const HomeItem = memo(HomeItemRow);

const AVATAR = 50;
const ROW_PADDING = 10;

// The row is its two lines beside the photo: the photo stands in the row's padding, centred on
// the lines, so that no view holds the two lines apart (a row is drawn many times at start-up).
const styles = StyleSheet.create({
  row: {
    justifyContent: 'center',
    minHeight: AVATAR + 2 * ROW_PADDING,
    paddingLeft: spacing.l + AVATAR + spacing.m,
    paddingRight: spacing.l,
    paddingVertical: ROW_PADDING,
    gap: spacing.xs,
  },
  avatar: { position: 'absolute', left: spacing.l, top: '50%', marginTop: -AVATAR / 2 },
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

// The rows' texts, made as the app's Text makes them, without a component around each.
const looks = {
  name: [...textLook('subhead', 'semiBold'), styles.fill],
  time: textLook('caption', 'regular', colors.grey[600]),
  typing: [...textLook('small', 'regular', colors.alert.success), styles.fill],
  badge: [...textLook('micro', 'bold'), styles.badge],
  missedCall: [...textLook('small', 'regular', colors.alert.error), styles.fill],
  answeredCall: [...textLook('small', 'regular', colors.alert.success), styles.fill],
  file: [...textLook('small', 'medium', colors.grey[500]), styles.fill],
  text: [...textLook('small', 'regular', colors.grey[500]), styles.fill],
} satisfies Record<RowTextKind | 'name' | 'time' | 'typing' | 'badge', unknown>;
