import type { StorageAdapter } from '../../src/platform/storage.types';
import { deviceState, registerFake } from './registry';

const values = deviceState('storage', () => new Map<string, string>());
registerFake('storage', () => values.clear());

/** In-memory device storage; the map survives module reloads, like a phone's keychain survives a restart. */
export const storage = {
  getItem: (key) => values.get(key) ?? null,
  setItem: (key, value) => {
    values.set(key, value);
  },
  removeItem: (key) => {
    values.delete(key);
  },
} satisfies StorageAdapter;

/** What the device holds, for tests to read and seed. */
export const storedValues = values;
