/*
 * Drives the countdown hook on Jest's fake clock, so a minute passes without waiting. Each test
 * renders the hook, moves time with `advance` or calls `resetTimer`, then reads the seconds shown.
 * Several also count the pending timers, which shows whether a step was left armed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTimer } from './useTimer';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// Each step is armed only after the previous one was drawn, so time moves in slices of at most a second.
function advance(ms: number) {
  // A timeout armed by an effect exists only once `act` has flushed the render, so one long jump
  // would fire a single step. 10_500 becomes ten slices of 1000 and one of 500.
  for (let left = ms; left > 0; left -= 1000) {
    act(() => {
      jest.advanceTimersByTime(Math.min(1000, left));
    });
  }
}

test('counts down from 60 once a second and rests at 0', () => {
  const { result } = renderHook(() => useTimer(60));
  expect(result.current.seconds).toBe(60);

  advance(999);
  expect(result.current.seconds).toBe(60);
  advance(1);
  expect(result.current.seconds).toBe(59);

  advance(58_000);
  expect(result.current.seconds).toBe(1);
  advance(1000);
  expect(result.current.seconds).toBe(0);

  // At 0 the effect returns before arming a timeout, so nothing is left to fire.
  expect(jest.getTimerCount()).toBe(0);
  advance(5000);
  expect(result.current.seconds).toBe(0);
});

test('reset at 0 starts again from the start value, its first step a second later', () => {
  const { result } = renderHook(() => useTimer(3));
  advance(3000);
  expect(result.current.seconds).toBe(0);

  // No step is pending at 0; the change from 0 to 3 is what reruns the effect and arms one.
  act(() => result.current.resetTimer());
  expect(result.current.seconds).toBe(3);
  advance(999);
  expect(result.current.seconds).toBe(3);
  advance(1);
  expect(result.current.seconds).toBe(2);
});

test('reset midway cancels the pending step and times a full step from the start value', () => {
  const { result } = renderHook(() => useTimer(60));
  // Ten steps reach 50, and the eleventh is already half run.
  advance(10_500);
  expect(result.current.seconds).toBe(50);

  act(() => result.current.resetTimer());
  expect(result.current.seconds).toBe(60);
  // The old step would have fired 500 ms from here.
  advance(999);
  expect(result.current.seconds).toBe(60);
  advance(1);
  expect(result.current.seconds).toBe(59);
  // The effect's cleanup cleared the old timeout, so two countdowns do not run side by side.
  expect(jest.getTimerCount()).toBe(1);
});

test('reset at the start value keeps the pending step', () => {
  const { result } = renderHook(() => useTimer(60));
  // 600 + 400 makes the full second: setting 60 over 60 does not rerun the effect, so the reset
  // does not delay the step.
  advance(600);
  act(() => result.current.resetTimer());
  advance(400);
  expect(result.current.seconds).toBe(59);
});

test('closing the owner stops the countdown', () => {
  const { result, unmount } = renderHook(() => useTimer(60));
  advance(2000);
  // The step from 58 to 57 is pending here, and the unmount has to clear it.
  unmount();
  expect(jest.getTimerCount()).toBe(0);
  advance(5000);
  expect(result.current.seconds).toBe(58);
});

test.each([0, -3, NaN])('a start value of %p rests at 0 without arming a timer', (start) => {
  const { result } = renderHook(() => useTimer(start));
  expect(result.current.seconds).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});
