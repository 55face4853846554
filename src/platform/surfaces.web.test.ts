/*
 * Checks when afterPaint runs its work and that its cancel holds, by recording the order of
 * callbacks around a real animation frame.
 */
import { until } from '../../test/until';
import { surfaces } from './surfaces.web';

describe('surfaces.afterPaint in the browser', () => {
  test('runs the work after the frame that follows, not within the task that asked', async () => {
    const order: string[] = [];
    // Requested before afterPaint requests its own frame, so this callback runs first and 'frame'
    // lands ahead of 'work'.
    requestAnimationFrame(() => order.push('frame'));
    surfaces.afterPaint(() => order.push('work'));
    order.push('task');
    await until(() => order.includes('work'), 'the work to run');
    expect(order).toEqual(['task', 'frame', 'work']);
  });

  test.each([
    ['at once', (cancel: () => void) => cancel()],
    // After its frame callback has queued the work, before the work's task.
    ['in the frame', (cancel: () => void) => requestAnimationFrame(() => cancel())],
  ])('a cancel %s keeps the work from running', async (_when, cancelWhen) => {
    const work = jest.fn();
    // In the second case cancelAnimationFrame comes too late, so only the cancelled flag, read
    // when the message arrives, stops the work.
    cancelWhen(surfaces.afterPaint(work));
    let laterRan = false;
    // Queued behind the cancelled work: once this one has run, the first has had its turn, so the
    // check below cannot pass merely by being early.
    surfaces.afterPaint(() => {
      laterRan = true;
    });
    await until(() => laterRan, 'a later work to run');
    expect(work).not.toHaveBeenCalled();
  });
});
