// The settings are read once, when the module loads: each case loads it afresh.
function requestTimeoutWith(value: string | undefined): number {
  // Assigning undefined would store the text "undefined", not unset the variable.
  if (value === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = value;
  let timeout = 0;
  // The isolated registry makes `require` run the module again, so it reads the value just set.
  jest.isolateModules(() => {
    timeout = (require('./settings') as typeof import('./settings')).REQUEST_TIMEOUT_MS;
  });
  return timeout;
}

describe('REQUEST_TIMEOUT_MS', () => {
  // `Number` turns an empty text into 0 and ignores outer spaces, so '' falls back to 10000 while
  // ' 750 ' gives 750.
  it.each([
    ['not set', undefined, 10000],
    ['empty', '', 10000],
    ['not a number', 'lama', 10000],
    ['zero', '0', 10000],
    ['negative', '-500', 10000],
    ['a fraction', '2.5', 10000],
    ['a whole number of milliseconds', '2500', 2500],
    ['padded with spaces', ' 750 ', 750],
  ])('%s: %p gives %p', (_case, value, expected) => {
    expect(requestTimeoutWith(value)).toBe(expected);
  });
});
