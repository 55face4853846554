/** The eight Nunito faces, by the names the styles use. */
export const fontFaces = {
  extraLight: 'Nunito-ExtraLight',
  light: 'Nunito-Light',
  regular: 'Nunito-Regular',
  medium: 'Nunito-Medium',
  semiBold: 'Nunito-SemiBold',
  bold: 'Nunito-Bold',
  extraBold: 'Nunito-ExtraBold',
  black: 'Nunito-Black',
} as const;

export type FontWeightName = keyof typeof fontFaces;

export interface FontsAdapter {
  /** Starts loading the faces, before anything is drawn; later calls do nothing. */
  load(): void;
  /** A hook: true once the app may draw its first screen (a face that fails to load falls back to the system font). */
  useFontsReady(): boolean;
}
