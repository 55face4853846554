/*
 * Renders `Text` and checks the style that reaches the native text, flattened from a list into one
 * object. `toEqual` on that object makes an extra property fail as surely as a wrong value. The
 * sharing case reads the unflattened list instead, because flattening builds a merged object and
 * would hide which entries are shared.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { Text } from './Text';
import { colors, type FontSize, type FontWeight } from './theme';

const drawn = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;

describe('Text', () => {
  test('without options is white Nunito regular at the body size, the look of the dark screens', () => {
    render(<Text>Halo</Text>);
    expect(drawn('Halo')).toEqual({ fontFamily: 'Nunito-Regular', fontSize: 14, color: '#FFFFFF' });
  });

  test.each<[FontSize, FontWeight, string, number, string]>([
    ['micro', 'bold', colors.white, 8, 'Nunito-Bold'],
    ['caption', 'regular', colors.grey[500], 11, 'Nunito-Regular'],
    ['small', 'medium', colors.alert.error, 12, 'Nunito-Medium'],
    ['subhead', 'semiBold', colors.white, 15, 'Nunito-SemiBold'],
    ['display', 'semiBold', colors.white, 24, 'Nunito-SemiBold'],
  ])('size %s, weight %s and a palette colour draw as their values', (size, weight, color, px, face) => {
    render(
      <Text size={size} weight={weight} color={color}>
        Halo
      </Text>,
    );
    expect(drawn('Halo')).toEqual({ fontFamily: face, fontSize: px, color });
  });

  test('its style adds layout and wins over the options, so a state can still change the look', () => {
    // In the list the caller's style comes after the face, size and colour, and flattening lets
    // the later value win: black replaces the default white, while the 12 from `small` stays
    // because nothing later sets a font size.
    render(
      <Text size="small" style={[{ flex: 1 }, { color: colors.black }]}>
        Halo
      </Text>,
    );
    expect(drawn('Halo')).toEqual({ fontFamily: 'Nunito-Regular', fontSize: 12, color: '#000000', flex: 1 });
  });

  test('texts of one look share the same style objects (a row drawn again hands over nothing new)', () => {
    render(
      <>
        <Text size="small">Satu</Text>
        <Text size="small">Dua</Text>
      </>,
    );
    const [first, second] = [screen.getByText('Satu'), screen.getByText('Dua')].map(
      (node) => node.props.style,
    );
    expect(first).toEqual(second);
    // `toBe` asks for the same object, which equal copies would fail. The slice stops after face,
    // size and colour, since the fourth entry is the caller's own style, which the cache does not
    // hold.
    first.slice(0, 3).forEach((style: object, index: number) => expect(style).toBe(second[index]));
  });

  test('passes the other options to the native text', () => {
    render(
      <Text numberOfLines={1} accessibilityRole="header">
        Judul
      </Text>,
    );
    expect(screen.getByRole('header', { name: 'Judul' }).props.numberOfLines).toBe(1);
  });
});
