import { configure } from '@testing-library/react-native';

import { resetPlatformFakes } from './platform/registry';

// waitFor and findBy* wait for a condition; their 1 s default is shorter than a real server's
// reply on a busy machine (CI runs beside other work). They still end as soon as it holds.
configure({ asyncUtilTimeout: 10_000 });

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
