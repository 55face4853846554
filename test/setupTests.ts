import { resetPlatformFakes } from './platform/registry';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Fonts are bundled files: treat them as loaded, so icons draw at once instead of
// updating after an asynchronous load outside of act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

afterEach(() => {
  resetPlatformFakes();
});
