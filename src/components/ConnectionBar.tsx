/*
 * Reads the shared connection state from a jotai atom, turns it into a notice text and draws that
 * text in a coloured bar. A null notice means no bar and no space taken.
 */
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { connectionNotice, connectionStateAtom } from '../socket/connectionState';
import { Text } from './Text';
import { colors, spacing } from './theme';

/** A thin bar under a header while the realtime connection is down; nothing while it is up. */
export const ConnectionBar = memo(function ConnectionBar() {
  // This subscription redraws the bar when the atom changes; `memo` just skips redraws caused by
  // the parent, as there are no props.
  const state = useAtomValue(connectionStateAtom);
  const notice = connectionNotice(state);
  if (notice === null) return null;
  return (
    <View
      style={[styles.bar, state === 'offline' ? styles.offline : styles.reconnecting]}
      role="status"
      accessibilityLiveRegion="polite"
    >
      <Text size="small" weight="medium" color={state === 'offline' ? colors.white : colors.black}>
        {notice}
      </Text>
    </View>
  );
});

/**
 * The text colour is chosen in the component by the same test as the background, white on grey and
 * black on the warning colour, so change them in pairs.
 */
const styles = StyleSheet.create({
  bar: { paddingVertical: 3, paddingHorizontal: spacing.l, alignItems: 'center' },
  offline: { backgroundColor: colors.grey[800] },
  reconnecting: { backgroundColor: colors.alert.warning },
});
