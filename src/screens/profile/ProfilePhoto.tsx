/*
 * Clips a square picture to a fixed circle, whose background shows through wherever no picture is
 * drawn.
 */
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../components/theme';

/** The user's photo in a circle 100 across; grey while there is none. */
export function ProfilePhoto({ uri }: { uri: string }) {
  return (
    <View style={styles.circle}>
      {uri !== '' ? (
        <Image
          source={{ uri }}
          style={styles.picture}
          accessibilityIgnoresInvertColors
          accessibilityLabel="Foto profil"
        />
      ) : null}
    </View>
  );
}

/**
 * The radius is half the side, 50 of 100, and overflow hidden cuts the picture's square corners
 * off.
 */
const styles = StyleSheet.create({
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: colors.grey[700],
    alignSelf: 'center',
  },
  picture: { width: 100, height: 100 },
});
