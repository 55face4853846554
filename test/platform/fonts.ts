import type { FontsAdapter } from '../../src/platform/fonts.types';

/** The fonts are there at once; the test runtime draws no glyphs. */
export const fonts = {
  load: () => undefined,
  useFontsReady: () => true,
} satisfies FontsAdapter;
