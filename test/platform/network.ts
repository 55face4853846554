/*
 * Simulates the device's connectivity: the app reads or subscribes through the adapter, and
 * setDeviceOnline changes the shared state behind both.
 */
import type { NetworkAdapter } from '../../src/platform/network.types';
import { deviceState, registerFake } from './registry';

const state = deviceState('network', () => ({
  online: true,
  listeners: new Set<(online: boolean) => void>(),
}));
registerFake('network', () => {
  state.online = true;
  state.listeners.clear();
});

export const network = {
  isOnline: () => state.online,
  onChange(listener) {
    state.listeners.add(listener);
    return () => state.listeners.delete(listener);
  },
} satisfies NetworkAdapter;

/** The device loses or finds its network. */
export function setDeviceOnline(online: boolean): void {
  // Set before the listeners run, so one that calls isOnline reads the new value.
  state.online = online;
  for (const listener of [...state.listeners]) listener(online);
}
