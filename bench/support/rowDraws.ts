// Counts the conversation rows a list draws: every drawing of a row asks for its time label
// once. A benchmark swaps the app's formatting module for one that counts:
//
//   jest.mock('../src/components/format', () => require('./support/rowDraws').countingFormat());
//   import { rowDraws } from './support/rowDraws';

/** The rows drawn since the benchmark last set `count` to 0. */
export const rowDraws = { count: 0 };

/** The app's formatting module, with the row's time label counting its calls. */
export function countingFormat(): typeof import('../../src/components/format') {
  const actual = jest.requireActual<typeof import('../../src/components/format')>(
    '../../src/components/format',
  );
  return {
    ...actual,
    formatListTime: (...args: Parameters<typeof actual.formatListTime>) => {
      rowDraws.count += 1;
      return actual.formatListTime(...args);
    },
  };
}
