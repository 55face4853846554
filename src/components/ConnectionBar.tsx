import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { connectionNotice, connectionStateAtom } from '../socket/connectionState';
import { colors, fonts } from './theme';

/** A thin bar under a header while the realtime connection is down; nothing while it is up. */
export const ConnectionBar = memo(function ConnectionBar() {
  const state = useAtomValue(connectionStateAtom);
  const notice = connectionNotice(state);
  if (notice === null) return null;
  return (
    <View
      style={[styles.bar, state === 'offline' ? styles.offline : styles.reconnecting]}
      role="status"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, state === 'offline' ? styles.offlineText : styles.reconnectingText]}>
        {notice}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { paddingVertical: 3, paddingHorizontal: 16, alignItems: 'center' },
  offline: { backgroundColor: colors.grey[800] },
  reconnecting: { backgroundColor: colors.alert.warning },
  text: { fontFamily: fonts.medium, fontSize: 12 },
  offlineText: { color: colors.white },
  reconnectingText: { color: colors.black },
});
