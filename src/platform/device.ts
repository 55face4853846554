import { Platform } from 'react-native';

import type { DeviceAdapter } from './device.types';

export const device = {
  platformName: Platform.OS,
  // The local backend on this machine (an emulator or a phone on a tunnel).
  defaultServerOrigin: 'http://localhost:3000',
} satisfies DeviceAdapter;
