import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// An icon font draws its icon as a character of text, which a screen reader
// would read out (or spell as a code point) inside the name of the control
// around it. Controls carry their own names; the glyphs are hidden from screen
// readers, for every icon of the app.
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

type WithDefaults = { defaultProps?: object };

/** Hides the glyphs of the app's icon sets from screen readers; runs once, before the first draw. */
export function hideIconGlyphs(): void {
  for (const iconSet of [Ionicons, MaterialCommunityIcons] as unknown as WithDefaults[]) {
    iconSet.defaultProps = { ...iconSet.defaultProps, ...hidden };
  }
}
