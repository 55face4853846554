import { DarkTheme, type Theme } from '@react-navigation/native';

import { colors } from '../components/theme';

/** Black behind every screen, so no light flash shows between transitions. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.black, card: colors.black, text: colors.white },
};
