import type { AdsAdapter } from '../../src/platform/ads.types';
import { deviceState, registerFake } from './registry';

const state = deviceState('ads', () => ({ initializeCalls: 0, result: Promise.resolve<unknown>([]) }));
registerFake('ads', () => {
  state.initializeCalls = 0;
  state.result = Promise.resolve([]);
});

/** Lets a test choose what the ads service's start-up resolves or rejects with. */
export const adsFake = state;

export const ads = {
  initialize() {
    state.initializeCalls += 1;
    return state.result;
  },
} satisfies AdsAdapter;
