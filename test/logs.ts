// The app's log is quiet under Jest. A test that reads what the app logs (or checks that
// nothing secret is in it) turns the lines on for each of its tests; they go to the console,
// where the test's spies catch them.

/** Shows every level of the app's log during each test of the file (or of the describe block). */
export function showLogs(): void {
  let before: string | undefined;
  beforeEach(() => {
    before = process.env.EXPO_PUBLIC_LOG_LEVEL;
    process.env.EXPO_PUBLIC_LOG_LEVEL = 'debug';
  });
  afterEach(() => {
    if (before === undefined) delete process.env.EXPO_PUBLIC_LOG_LEVEL;
    else process.env.EXPO_PUBLIC_LOG_LEVEL = before;
  });
}
