import { resetPlatformFakes } from './platform/registry';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

afterEach(() => {
  resetPlatformFakes();
});
