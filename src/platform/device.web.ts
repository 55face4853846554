import type { DeviceAdapter } from './device.types';

export const device = {
  platformName: 'web',
  // The app is served by its backend, so by default it talks to the server it
  // was loaded from, whatever its port.
  defaultServerOrigin: globalThis.location?.origin ?? 'http://localhost:3000',
} satisfies DeviceAdapter;
