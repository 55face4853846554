// The one fake-timer preset of the Jest tests. The event loop's own turns stay
// real (setImmediate, nextTick, microtasks, the high-resolution clocks), so real
// sockets and HTTP keep talking and `until` keeps its clock while a test moves
// the timers by hand.
//
//   fakeTimers();                     // timers and Date fake
//   fakeTimers({ realDate: true });   // timers fake, Date real (a server's dates stay true)
//   fakeTimers({ dateOnly: NOW });    // Date fixed at NOW, every timer real
import type { Config } from '@jest/types';

type FakeTimersConfig = Config.FakeTimersConfig;
type Faked = Config.FakeableAPI;

/** What never is faked. */
const EVENT_LOOP: Faked[] = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
  'performance',
  'hrtime',
];

/** Every timer a test can fake besides Date. */
const TIMERS: Faked[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
];

export interface FakeTimerOptions {
  /** Keeps Date on the real clock. */
  realDate?: boolean;
  /** Fixes Date at this moment and fakes nothing else. */
  dateOnly?: Date;
  /** Where the fake clock starts. */
  now?: Date | number;
}

/** The config Jest gets for these options. */
function fakeTimersConfig({ realDate = false, dateOnly, now }: FakeTimerOptions = {}): FakeTimersConfig {
  if (dateOnly) return { now: dateOnly, doNotFake: [...EVENT_LOOP, ...TIMERS] };
  return {
    ...(now === undefined ? {} : { now }),
    doNotFake: realDate ? [...EVENT_LOOP, 'Date'] : EVENT_LOOP,
  };
}

export function fakeTimers(options: FakeTimerOptions = {}): void {
  jest.useFakeTimers(fakeTimersConfig(options));
}
