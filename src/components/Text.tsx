import {
  type ColorValue,
  StyleSheet,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { colors, type FontSize, fontSizes, type FontWeight, fonts } from './theme';

export interface TextProps extends NativeTextProps {
  /** A step of the type scale; the body size when absent. */
  size?: FontSize;
  /** The Nunito face; regular when absent. */
  weight?: FontWeight;
  /** White (text on the black screen) when absent. */
  color?: ColorValue;
}

// One registered style per face, size and colour, shared by every text that uses it: a row
// drawn again hands the same styles to the native text, and in a browser each is a class
// of the page's style sheet rather than style properties written on every element.
const faceStyles = new Map<string, TextStyle>();
const sizeStyles = new Map<string, TextStyle>();
const colorStyles = new Map<ColorValue, TextStyle>();

function cached<K>(map: Map<K, TextStyle>, key: K, make: () => TextStyle): TextStyle {
  let style = map.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ s: make() }).s;
    map.set(key, style);
  }
  return style;
}

/**
 * The registered styles of a face, size and colour, as `Text` hands them to the native text: for
 * a row drawn many times that makes its texts itself, one element fewer per text.
 */
export function textLook(
  size: FontSize = 'body',
  weight: FontWeight = 'regular',
  color: ColorValue = colors.white,
): TextStyle[] {
  return [
    cached(faceStyles, weight, () => ({ fontFamily: fonts[weight] })),
    cached(sizeStyles, size, () => ({ fontSize: fontSizes[size] })),
    cached(colorStyles, color, () => ({ color })),
  ];
}

/**
 * Every text of the app: a Nunito face, a size of the type scale and a colour of the palette.
 * `style` still adds layout (and, where a state needs it, overrides the three).
 */
export function Text({
  size = 'body',
  weight = 'regular',
  color = colors.white,
  style,
  ...props
}: TextProps) {
  return <NativeText {...props} style={[...textLook(size, weight, color), style]} />;
}

/** The same face and size as a style, for what draws text without being a `Text` (a text field). */
export function fontStyle(size: FontSize = 'body', weight: FontWeight = 'regular'): TextStyle {
  return { fontFamily: fonts[weight], fontSize: fontSizes[size] };
}
