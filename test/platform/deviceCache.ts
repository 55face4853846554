import type { DeviceCacheAdapter } from '../../src/platform/deviceCache.types';
import { deviceState, registerFake } from './registry';

const values = deviceState('deviceCache', () => new Map<string, string>());
registerFake('deviceCache', () => values.clear());

// Answers later, as a database on the phone does (a microtask, so fake timers
// hold nothing up), so that nothing in the app comes to rely on a read that answers at once.
const later = <T>(value: () => T): Promise<T> => Promise.resolve().then(value);

/** An in-memory cache store; like the device's, it survives a restart of the app's modules. */
export const deviceCache = {
  read: (key) => later(() => values.get(key) ?? null),
  write: (key, value) => later(() => void values.set(key, value)),
  remove: (key) => later(() => void values.delete(key)),
} satisfies DeviceCacheAdapter;

/** What the device's cache holds, for tests to read, seed and damage. */
export const cachedValues = values;
