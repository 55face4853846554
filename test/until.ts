// The one wait of the Jest tests: resolves once a condition holds, or fails naming
// what it waited for. It reads a clock taken before any test could fake one, so it
// also works while a test fakes the timers (see fakeTimers.ts): then it polls on
// setImmediate and, between polls, runs the timers due now (a connection's own
// zero-delay steps) without moving the fake clock. On real timers it polls every
// millisecond on the real clock, leaving the processor to the servers it waits for.
//
//   await until(() => server.clients.length === 1, 'the app to connect');
//   await act(() => until(() => store.get(roomAtom) !== null, 'the room to open'));

const realNow = performance.now.bind(performance);

/** How long a condition is given by default: a real server's reply on a busy machine. */
export const UNTIL_MS = 10_000;
const POLL_MS = 1;

/** Whether the test runs on Jest's fake timers just now. */
export const timersAreFake = () => (setTimeout as unknown as { clock?: unknown }).clock !== undefined;

export async function until(check: () => boolean, what: string, timeoutMs = UNTIL_MS): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!check()) {
    if (realNow() > deadline) throw new Error(`Timed out waiting for ${what}`);
    if (timersAreFake()) {
      jest.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    } else {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
}
