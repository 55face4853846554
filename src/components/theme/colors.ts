/** Named colour scales of the theme (the screens' styles use these). */
export const colors = {
  black: '#000000',
  white: '#FFFFFF',
  primary: {
    100: '#D4D8DF',
    200: '#A9B1BF',
    300: '#53627F',
    400: '#293B5F',
    500: '#1B2740',
  },
  secondary: {
    100: '#FFF1D6',
    200: '#FFE2AD',
    300: '#FFC55C',
    400: '#FFA800',
    500: '#B37600',
  },
  grey: {
    100: '#FFFFFF',
    200: '#E7E7E7',
    300: '#CFCFD0',
    400: '#BFBFC0',
    500: '#AFAFB0',
    600: '#878788',
    700: '#5F6060',
    800: '#373838',
    900: '#0F1011',
  },
  alert: {
    success: '#02B15A',
    warning: '#F7C64F',
    error: '#ED544E',
  },
  verified: '#1374E9',
} as const;

// Constants handed to icons and spinners. Their primary is a bright blue, unlike the theme's navy.
export const ColorPrimary = {
  100: '#CCE7FD',
  200: '#99CEFB',
  300: '#4DAAF8',
  400: '#0085F4',
  500: '#005CA8',
} as const;
export const ColorSecondary = {
  100: '#FFF1D6',
  200: '#FFE2AD',
  300: '#FFC55C',
  400: '#FFA800',
  500: '#B37600',
} as const;
export const ColorSuccess = '#02B15A';
export const ColorAlert = '#ED544E';
export const ColorGrey = colors.grey;
