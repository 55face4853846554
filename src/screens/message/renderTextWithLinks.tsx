import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { colors } from '../../components/theme';
import { links } from '@platform/links';
import { splitLinks } from './linkPieces';

const openLink = (target: string) => () => {
  // The adapter swallows a failure to open: nothing is shown for it.
  void links.open(target);
};

/**
 * The text with its links: each piece a text block of its own, in a row that
 * wraps between pieces; a long piece wraps within itself.
 */
export function renderTextWithLinks(text: string) {
  const pieces = splitLinks(text);
  // Most texts hold no link: one plain piece needs no row around it.
  if (pieces.length === 1) return <Text style={styles.plain}>{text}</Text>;
  return (
    <View style={styles.row}>
      {pieces.map((piece, index) =>
        piece.kind === 'link' ? (
          <Text
            key={index}
            accessibilityRole="link"
            onPress={openLink(piece.target)}
            weight="medium"
            color={colors.primary[100]}
            style={styles.link}
          >
            {piece.text}
          </Text>
        ) : piece.text === '' ? null : (
          <Text key={index} style={styles.plain}>
            {piece.text}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1 },
  plain: { flexShrink: 1 },
  link: {
    textDecorationLine: 'underline',
    flexShrink: 1,
  },
});
