// Benchmarks of rendered screens run where the screens run in tests: under
// jest-expo, with the same platform fakes. bench/run.mjs starts one file at a time.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  // A benchmark reports figures; it has no assertions to time out on.
  testTimeout: 600_000,
};
