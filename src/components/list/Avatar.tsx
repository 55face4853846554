import type { ReactNode } from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme';

export interface AvatarProps {
  photo: string;
  /** Drawn over the picture, e.g. the online dot at its bottom right. */
  children?: ReactNode;
  /** Where the circle stands, e.g. placed absolutely in its row. */
  style?: StyleProp<ViewStyle>;
}

/** A user's photo in a 50 by 50 circle on a dark grey ground; the ground alone without a photo. */
export function Avatar({ photo, children, style }: AvatarProps) {
  return (
    <View style={style === undefined ? styles.circle : [styles.circle, style]}>
      {photo !== '' ? (
        <Image source={{ uri: photo }} style={styles.photo} accessibilityIgnoresInvertColors />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The picture is rounded itself rather than clipped by the circle, so that a
  // mark can stand over the circle's edge.
  circle: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.grey[800] },
  photo: { width: 50, height: 50, borderRadius: 25 },
});
