/*
 * Draws the bar at the top of a conversation: a way back, the other participant's photo and name,
 * a status line and the call icon. The outer component reads the room, the user and the current
 * call from atoms, picks the other participant and passes plain ids down to the status line. That
 * line subscribes to typing and presence itself, so a change there redraws one line and not the
 * memoised bar around it. Without a room the photo, name and call icon are left out, while the
 * back button and status line stay.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { userAtom } from '../../core/session';
import { callRoomAtom } from '../../call/callCells';
import { formatListTime } from '../../components/format';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import { roomAtom, userTypingListAtom } from '../../socket/chatCells';
import { shownActiveUsersAtom } from '../../socket/connectionState';
import { otherParticipantByCreator } from '../../socket/chatRules';
import { a11y } from '@platform/a11y';
import { usePlaceCall } from './placeCall';
import { labels, texts } from './texts';
import { Ionicons } from '../../components/icons';

/**
 * The first match wins: typing hides online, and online hides last seen. All three props may be
 * undefined, in which case only the last-seen branch can be reached.
 */
function Status({ otherId, roomId, lastSeen }: { otherId?: string; roomId?: string; lastSeen?: string }) {
  const typingList = useAtomValue(userTypingListAtom);
  const activeUsers = useAtomValue(shownActiveUsersAtom);
  // Person and room must both match, so the same person typing in another room changes nothing
  // here. The undefined check keeps an entry that lacks a user id from matching while nobody is
  // known.
  const typing =
    otherId !== undefined &&
    typingList.some((entry) => entry.userId === otherId && entry.roomId === roomId && entry.isTyping);
  if (typing) return <Text size="small">{texts.typing}</Text>;
  if (otherId !== undefined && activeUsers.includes(otherId)) {
    return (
      <View style={styles.onlineLine}>
        <View style={styles.dot} />
        <Text size="small" color={colors.alert.success}>
          {texts.online}
        </Text>
      </View>
    );
  }
  // Before the room is known there is nobody to show: the present time stands in.
  return (
    <Text size="small" color={colors.grey[500]} {...a11y.englishText}>
      {texts.lastSeen + formatListTime(lastSeen)}
    </Text>
  );
}

/** The other participant, whether they are typing, online or when they were last seen, and the call icon. */
export const HeaderMessage = memo(function HeaderMessage() {
  const navigation = useNavigation();
  const room = useAtomValue(roomAtom);
  const me = useAtomValue(userAtom);
  const callRoom = useAtomValue(callRoomAtom);
  // A call under way only greys the icon; the press still arrives here, so refusing a second call
  // is this callback's task.
  const onCall = usePlaceCall();
  const other = room ? otherParticipantByCreator(room, me?._id) : undefined;
  // A photo that is empty or not a string counts as none: no Image is mounted and the grey circle
  // behind it shows instead.
  const photo = typeof other?.photo === 'string' && other.photo !== '' ? other.photo : undefined;

  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labels.back}
        onPress={() => navigation.canGoBack() && navigation.goBack()}
        style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
      >
        <Ionicons name="arrow-back" size={20} color={colors.white} />
      </Pressable>
      {other ? (
        <View style={styles.photo}>
          {photo ? <Image source={{ uri: photo }} style={styles.photo} /> : null}
        </View>
      ) : null}
      <View style={styles.who}>
        {other ? (
          <Text size="large" weight="medium" numberOfLines={1} role="heading">
            {typeof other.name === 'string' ? other.name : ''}
          </Text>
        ) : null}
        {/* Typing, online and last seen are read out as they change. */}
        <View aria-live="polite" accessibilityLiveRegion="polite">
          <Status otherId={other?._id} roomId={room?._id} lastSeen={other?.lastSeen} />
        </View>
      </View>
      {room ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labels.call}
          onPress={onCall}
          style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
        >
          <Ionicons name="call" size={20} color={callRoom ? colors.grey[600] : colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Round shapes need a radius of half their side (40 and 20, 35 and 17.5, 5 and 2.5), so change
 * both together. The `flex` on `who` pushes the call icon to the far edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.veil[20],
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.veil[10],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  photo: { width: 35, height: 35, borderRadius: 17.5, backgroundColor: colors.grey[800], overflow: 'hidden' },
  who: { flex: 1, gap: spacing.xxs },
  onlineLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.alert.success },
});
