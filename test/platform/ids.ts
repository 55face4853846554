import type { IdsAdapter } from '../../src/platform/ids.types';
import { deviceState, registerFake } from './registry';

const made = deviceState('ids', () => ({ count: 0 }));
registerFake('ids', () => {
  made.count = 0;
});

/** The n-th id the fake gives since the test began (1-based), in the UUID form. */
export function fakeUuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** Counts up instead of drawing at random, so that tests can name the ids the app made. */
export const ids = {
  randomUUID: () => fakeUuid(++made.count),
} satisfies IdsAdapter;
