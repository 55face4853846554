import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatListTime } from '../../components/format';
import { IcCheck, IcDoubleCheck } from '../../components/icons';
import { colors, fonts } from '../../components/theme';
import type { Room } from '@sapalo/protocol';
import { Avatar } from './Avatar';
import { describeRoomRow, type RowMark, type RowTextKind } from './roomRow';
import { isOnlineAtom, isTypingAtom, myIdAtom } from './rowCells';

export interface HomeItemProps {
  item: Room;
  onPress: (room: Room) => void;
  onLongPress: (room: Room) => void;
}

function Mark({ mark }: { mark: RowMark }) {
  switch (mark) {
    case 'missedCall':
      return <MaterialCommunityIcons name="phone-outgoing" size={14} color={colors.alert.error} />;
    case 'answeredCall':
      return <MaterialCommunityIcons name="phone-incoming" size={14} color={colors.alert.success} />;
    case 'read':
      return <IcDoubleCheck iconColor={colors.grey[100]} />;
    case 'sent':
      return <IcCheck />;
    default:
      return null;
  }
}

const textStyles: Record<RowTextKind, object> = {
  missedCall: { color: colors.alert.error },
  answeredCall: { color: colors.alert.success },
  file: { color: colors.grey[500], fontFamily: fonts.medium },
  text: { color: colors.grey[500] },
};

/** One conversation: the other participant, the last message, presence, typing and the unread badge. */
function HomeItemRow({ item, onPress, onLongPress }: HomeItemProps) {
  const myId = useAtomValue(myIdAtom);
  const row = useMemo(() => describeRoomRow(item, myId), [item, myId]);
  const online = useAtomValue(useMemo(() => isOnlineAtom(row.otherId), [row.otherId]));
  const typing = useAtomValue(useMemo(() => isTypingAtom(row.otherId, item._id), [row.otherId, item._id]));
  const press = useCallback(() => onPress(item), [onPress, item]);
  const longPress = useCallback(() => onLongPress(item), [onLongPress, item]);

  return (
    <Pressable
      accessibilityRole="button"
      onPress={press}
      onLongPress={longPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View>
        <Avatar photo={row.photo} />
        {online ? <View style={styles.onlineDot} accessible accessibilityLabel="Aktif" /> : null}
      </View>
      <View style={styles.content}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {row.name}
          </Text>
          <Text style={styles.time}>{formatListTime(item.lastMessage?.createdAt)}</Text>
        </View>
        <View style={styles.line}>
          {typing ? (
            <Text style={styles.typing} numberOfLines={1}>
              Mengetik...
            </Text>
          ) : (
            <View style={styles.lastMessage}>
              <Mark mark={row.mark} />
              <Text style={[styles.text, textStyles[row.textKind]]} numberOfLines={1} ellipsizeMode="tail">
                {row.text}
              </Text>
            </View>
          )}
          {row.badge !== null ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{row.badge}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

export const HomeItem = memo(HomeItemRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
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
  content: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: colors.white, fontFamily: fonts.semiBold, fontSize: 15 },
  time: { color: colors.grey[600], fontFamily: fonts.regular, fontSize: 11 },
  typing: { flex: 1, color: colors.alert.success, fontFamily: fonts.regular, fontSize: 12 },
  lastMessage: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { flexShrink: 1, fontFamily: fonts.regular, fontSize: 12 },
  badge: {
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: colors.alert.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontFamily: fonts.bold, fontSize: 8 },
});
