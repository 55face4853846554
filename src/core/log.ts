// The app's diagnostics: plain lines in the platform log (the console, which is logcat, the
// device log or the browser's console), each at a level. Lines below the chosen level are
// dropped (quiet under Jest unless a test asks for them). What a line carries
// besides its fixed message is cleaned first: an error gives its message only, and a field named
// like a secret shows as hidden.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANKS: Record<LogLevel | 'silent', number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

const SECRET_KEY = /token|password|otp|code|secret|authorization|cookie|sdp|candidate/i;
const HIDDEN = '[hidden]';
const DEEPEST = 4;

/**
 * The lowest level shown: "debug", "info", "warn", "error" or "silent" (EXPO_PUBLIC_LOG_LEVEL);
 * unset, everything in development, from "info" in a release, and nothing under Jest. It is read
 * here rather than in settings.ts, whose server addresses are fixed when it loads (a test sets
 * them first), and at each line, so that a test can turn the lines on.
 */
function logLevelSetting(): string {
  const chosen = process.env.EXPO_PUBLIC_LOG_LEVEL;
  if (chosen && chosen.trim() !== '') return chosen.trim();
  if (process.env.NODE_ENV === 'test') return 'silent';
  return __DEV__ ? 'debug' : 'info';
}

function threshold(): number {
  const setting = logLevelSetting();
  return setting in RANKS ? RANKS[setting as LogLevel | 'silent'] : RANKS.debug;
}

/** A detail as it may stand in the log. */
export function cleaned(value: unknown, depth = 0): unknown {
  // An error's other fields (a request's headers, a reply's body) stay out.
  if (value instanceof Error) return value.message;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= DEEPEST) return '[…]';
  if (Array.isArray(value)) return value.map((item) => cleaned(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_KEY.test(key) ? HIDDEN : cleaned(item, depth + 1),
    ]),
  );
}

function write(level: LogLevel, message: string, details: unknown[]): void {
  if (RANKS[level] < threshold()) return;
  console[level](message, ...details.map((detail) => cleaned(detail)));
}

/** Writes a line: a fixed message, then details, which are cleaned (see `cleaned`). */
export const log = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};
