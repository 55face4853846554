import { fontFaces, type FontWeightName } from '@platform/fonts.types';

/** Font faces by weight; every text names one of them. */
export const fonts = fontFaces;

export type FontWeight = FontWeightName;

/** The type sizes of the app, smallest first. */
export const fontSizes = {
  /** The unread badge of a conversation row. */
  micro: 8,
  tiny: 10,
  /** Times, day separators, attachment chips. */
  caption: 11,
  /** Second lines, error lines under fields, hints. */
  small: 12,
  footnote: 13,
  /** The default text. */
  body: 14,
  /** Names in rows. */
  subhead: 15,
  /** Button labels, titles of dialogs and sheets. */
  large: 16,
  /** Header titles. */
  xlarge: 18,
  title: 20,
  display: 24,
} as const;

export type FontSize = keyof typeof fontSizes;
