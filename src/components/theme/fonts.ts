/** Font faces by weight; every text names one of them. */
export const fonts = {
  regular: 'Nunito-Regular',
  light: 'Nunito-Light',
  extraLight: 'Nunito-ExtraLight',
  medium: 'Nunito-Medium',
  semiBold: 'Nunito-SemiBold',
  bold: 'Nunito-Bold',
  extraBold: 'Nunito-ExtraBold',
  black: 'Nunito-Black',
} as const;
