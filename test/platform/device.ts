import type { DeviceAdapter } from '../../src/platform/device.types';
import { registerFake } from './registry';

/** A phone; a test may set another `platformName` for itself. */
export const device = {
  platformName: 'ios',
  defaultServerOrigin: 'http://localhost:3000',
} satisfies DeviceAdapter;

registerFake('device', () => {
  device.platformName = 'ios';
});
