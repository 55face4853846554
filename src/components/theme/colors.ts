/**
 * The app's one palette. Styles, icons and spinners take their colours from here, by scale
 * and step; no other file spells a colour out (ESLint checks it).
 */
export const colors = {
  black: '#000000',
  white: '#FFFFFF',
  /** Dark navy: the accent fill of buttons and the outline of outline buttons (400). */
  primary: {
    100: '#D4D8DF',
    200: '#A9B1BF',
    300: '#53627F',
    400: '#293B5F',
    500: '#1B2740',
  },
  /** Bright blue: spinners (400) and the pull-to-refresh of lists (500) and pages (400). */
  blue: {
    100: '#CCE7FD',
    200: '#99CEFB',
    300: '#4DAAF8',
    400: '#0085F4',
    500: '#005CA8',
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
  /** Success, warning and error mean the same everywhere: marks, labels, toasts. */
  alert: {
    success: '#02B15A',
    warning: '#F7C64F',
    error: '#ED544E',
  },
  verified: '#1374E9',
  /** White laid over the black screen: the fill of round header controls and chips, the header's line. */
  veil: {
    10: 'rgba(255, 255, 255, 0.1)',
    15: 'rgba(255, 255, 255, 0.15)',
    20: 'rgba(255, 255, 255, 0.2)',
  },
  /** The dimmed layer behind dialogs, sheets and the full-screen loader. */
  scrim: 'rgba(0, 0, 0, 0.6)',
  /** The four colours of the Google G. */
  google: {
    blue: '#4285F4',
    green: '#34A853',
    yellow: '#FBBC05',
    red: '#EA4335',
  },
} as const;
