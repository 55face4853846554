import { VOICE_CALL } from '@sapalo/protocol';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentRoute, navigationRef } from '../../core/navigation';
import { userAtom } from '../../core/session';
import {
  callDurationAtom,
  callRoomAtom,
  callStatusAtom,
  callTypeAtom,
  isCallerAtom,
} from '../../call/callCells';
import { formatDuration } from '../../components/format';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import { otherParticipantById } from '../../socket/chatRules';
import { ringingText } from './callStatusText';
import { MaterialCommunityIcons } from '../../components/icons';

export const ROUTE_POLL_MS = 500;

/** The route in front at the banner's last look; polled while a call is under way. */
function useRouteWhileInCall(inCall: boolean): string {
  // Kept between calls: right after a call room is set, the banner decides by
  // the route of its last look until the first tick.
  const [route, setRoute] = useState('');
  useEffect(() => {
    if (!inCall) return;
    const poll = setInterval(() => setRoute(currentRoute() ?? ''), ROUTE_POLL_MS);
    return () => clearInterval(poll);
  }, [inCall]);
  return route;
}

/** The green strip above every screen that leads back to a call under way. */
export function CardCall() {
  const room = useAtomValue(callRoomAtom);
  const type = useAtomValue(callTypeAtom);
  const me = useAtomValue(userAtom);
  const status = useAtomValue(callStatusAtom);
  const isCaller = useAtomValue(isCallerAtom);
  const duration = useAtomValue(callDurationAtom);
  const route = useRouteWhileInCall(room !== null);
  const insets = useSafeAreaInsets();

  if (!room || route === 'VoiceCall' || type !== VOICE_CALL) return null;
  const other = otherParticipantById(room, me?._id);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kembali ke panggilan"
      onPress={() => {
        if (navigationRef.isReady()) navigationRef.navigate('VoiceCall');
      }}
      style={({ pressed }) => [styles.bar, { paddingTop: insets.top + 8 }, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="phone" size={16} color={colors.white} />
      <Text weight="semiBold" style={styles.name} numberOfLines={1}>
        {other?.name ?? ''}
      </Text>
      <Text weight="medium">{status === 'connected' ? formatDuration(duration) : ringingText(isCaller)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.s,
    backgroundColor: colors.alert.success,
  },
  pressed: { opacity: 0.8 },
  name: { flex: 1 },
});
