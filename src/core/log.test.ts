/*
 * Checks which lines reach the console under each level setting, and what cleaning leaves of their
 * details. The logger looks up its level at every line, so a case can set the variable after the
 * import and still see it take effect. The console spies have empty bodies, so calls are recorded
 * without being printed.
 */
import { showLogs } from '../../test/logs';
import { cleaned, log, type LogLevel } from './log';

const LEVELS: LogLevel[] = ['debug', 'info', 'warn', 'error'];

function spyAll() {
  return Object.fromEntries(
    LEVELS.map((level) => [level, jest.spyOn(console, level).mockImplementation(() => undefined)]),
  ) as Record<LogLevel, jest.SpyInstance>;
}

function writeEach() {
  for (const level of LEVELS) log[level](`a ${level} line`);
}

describe('log', () => {
  it('is quiet under Jest while no test asks for the lines', () => {
    // This local name hides the global console only here; the logger still calls the global one,
    // whose methods are now the spies.
    const console = spyAll();
    writeEach();
    for (const level of LEVELS) expect(console[level]).not.toHaveBeenCalled();
  });

  describe('with a level chosen', () => {
    afterEach(() => {
      // Deleted rather than set to undefined, which the environment would keep as the text
      // "undefined": an unknown level that shows every line.
      delete process.env.EXPO_PUBLIC_LOG_LEVEL;
    });

    it.each([
      ['debug', LEVELS],
      ['info', ['info', 'warn', 'error']],
      ['warn', ['warn', 'error']],
      ['error', ['error']],
      ['silent', []],
      // A misspelt level hides nothing.
      ['verbose', LEVELS],
    ] as const)('%s lets through %j, each to its console method', (chosen, shown) => {
      process.env.EXPO_PUBLIC_LOG_LEVEL = chosen;
      const console = spyAll();
      writeEach();
      for (const level of LEVELS) {
        if ((shown as readonly LogLevel[]).includes(level))
          expect(console[level]).toHaveBeenCalledWith(`a ${level} line`);
        else expect(console[level]).not.toHaveBeenCalled();
      }
    });
  });

  describe('details', () => {
    showLogs();

    it('are written cleaned', () => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // The extra field mimics a failed request that carries its headers; only the message may
      // come through.
      const failure = Object.assign(new Error('Request failed with status code 500'), {
        config: { headers: { Authorization: 'Bearer secret-token' } },
      });
      log.error('a request failed', failure, { token: 'secret-token' });
      expect(error).toHaveBeenCalledWith('a request failed', 'Request failed with status code 500', {
        token: '[hidden]',
      });
    });
  });
});

describe('cleaned', () => {
  // In the nesting case the outer record is depth 0, so the value of `d` is reached at depth 4 and
  // cut before `e` is read.
  it.each([
    ['an error gives its message only', new TypeError('boom'), 'boom'],
    ['plain values stay', 42, 42],
    ['a text stays', 'Connected', 'Connected'],
    ['null stays', null, null],
    [
      'fields named like secrets are hidden, at any depth',
      { user: { name: 'Ani', password: 'rahasia1', mobileToken: 'fcm' }, otp: '123456' },
      { user: { name: 'Ani', password: '[hidden]', mobileToken: '[hidden]' }, otp: '[hidden]' },
    ],
    [
      'an offer or a candidate never shows',
      [{ sdp: 'v=0', type: 'offer' }, { candidate: 'candidate:1 1 udp' }],
      [{ sdp: '[hidden]', type: 'offer' }, { candidate: '[hidden]' }],
    ],
    ['a nesting too deep is cut', { a: { b: { c: { d: { e: 1 } } } } }, { a: { b: { c: { d: '[…]' } } } }],
    ['an error inside a record gives its message', { cause: new Error('inner') }, { cause: 'inner' }],
  ])('%s', (_case, value, expected) => {
    expect(cleaned(value)).toEqual(expected);
  });
});
