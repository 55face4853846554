import { fontFaces } from '@platform/fonts.types';

/** Font faces by weight; every text names one of them. */
export const fonts = fontFaces;
