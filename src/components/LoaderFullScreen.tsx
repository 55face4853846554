/*
 * Covers the screen with a dimmed modal holding a spinner for as long as the parent keeps `show`
 * true. There is no way for the user to close it.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { a11y } from '@platform/a11y';

import { colors } from './theme';
import { useOpenedOnce } from './useOpenedOnce';

export interface LoaderFullScreenProps {
  show: boolean;
}

/**
 * The back button ends here, so the parent must set `show` to false on failure as well as on
 * success.
 */
const ignoreBack = () => undefined;

/** A modal spinner over the whole screen; it takes every touch while shown. */
export function LoaderFullScreen({ show }: LoaderFullScreenProps) {
  // `opened` decides whether the modal exists, `show` whether it is visible: a modal has to stay
  // mounted with `visible` false to fade out.
  const opened = useOpenedOnce(show);
  if (!opened) return null;
  return (
    <Modal
      visible={show}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignoreBack}
      {...a11y.dialogProps('Memuat')}
    >
      <View style={styles.layer}>
        <ActivityIndicator
          size="small"
          color={colors.blue[400]}
          accessibilityRole="progressbar"
          accessibilityLabel="Memuat"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
});
