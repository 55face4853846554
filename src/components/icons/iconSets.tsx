import { drawing } from '@platform/drawing';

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
  /** Names the icon as a picture of its own (a mark that says something); without one it is hidden. */
  accessibilityLabel?: string;
  accessibilityRole?: 'image';
}

const { Drawing } = drawing;

/**
 * One icon set, drawn from its glyphs' outlines (./glyphs.ts) in the box the glyph takes as text,
 * so the icons look and sit as the font drew them, without the font.
 */
function iconSet<Name extends string>(set: GlyphSet<Name>, displayName: string) {
  function Icon({ name, size = 12, color = colors.black, accessibilityLabel }: IconProps<Name>) {
    return (
      <Drawing
        width={size}
        height={(size * set.height) / set.width}
        viewBox={`0 0 ${set.width} ${set.height}`}
        paths={[{ d: set.paths[name], fill: color }]}
        label={accessibilityLabel}
        role="image"
      />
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
