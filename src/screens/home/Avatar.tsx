import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../components/theme';

/** A user's photo in a 50 by 50 circle on a dark grey ground; the ground alone without a photo. */
export function Avatar({ photo }: { photo: string }) {
  return (
    <View style={styles.circle}>
      {photo !== '' ? (
        <Image source={{ uri: photo }} style={styles.photo} accessibilityIgnoresInvertColors />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.grey[800], overflow: 'hidden' },
  photo: { width: 50, height: 50 },
});
