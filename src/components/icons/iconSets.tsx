import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../theme';

import {
  type GlyphSet,
  ionicons,
  type IoniconsName,
  materialCommunityIcons,
  type MaterialCommunityIconsName,
} from './glyphs';

export interface IconProps<Name extends string> {
  name: Name;
  /** The size the icon font would have: the width, and the font's line height at that size. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Names the icon as a picture of its own (a mark that says something); without one it is hidden. */
  accessibilityLabel?: string;
  accessibilityRole?: 'image';
}

// Controls carry their own names: the drawing is hidden from screen readers.
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * One icon set, drawn from its glyphs' outlines (./glyphs.ts) in the box the glyph takes as text,
 * so the icons look and sit as the font drew them, without the font.
 */
function iconSet<Name extends string>(set: GlyphSet<Name>, displayName: string) {
  function Icon({ name, size = 12, color = colors.black, style, accessibilityLabel }: IconProps<Name>) {
    const height = (size * set.height) / set.width;
    const reading = accessibilityLabel
      ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel } as const)
      : hidden;
    return (
      <Svg width={size} height={height} viewBox={`0 0 ${set.width} ${set.height}`} style={style} {...reading}>
        <Path d={set.paths[name]} fill={color} />
      </Svg>
    );
  }
  Icon.displayName = displayName;
  return Icon;
}

/** The Ionicons the app uses. */
export const Ionicons = iconSet(ionicons, 'Ionicons');
/** The Material Design icons the app uses. */
export const MaterialCommunityIcons = iconSet(materialCommunityIcons, 'MaterialCommunityIcons');

export type { IoniconsName, MaterialCommunityIconsName };
