import type { Settings } from '../config';
import { limiterFactory, type Limiter, type LimiterStore } from './limiter';
import { EXPIRED_CODE_KEPT_MS } from '../auth/codes';

/** The reply text of every rate limit that has no more particular one. */
export const TOO_MANY = 'Terlalu banyak permintaan, coba lagi sebentar lagi';

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/** Which limit counts a realtime event. */
function eventLimit(event: string): 'messages' | 'typing' | 'calls' | 'candidates' | 'events' {
  switch (event) {
    case 'sendMessage':
      return 'messages';
    case 'typing':
      return 'typing';
    case 'initiateCall':
      return 'calls';
    case 'sendCandidate':
      return 'candidates';
    default:
      return 'events';
  }
}

/** The limits on guessing one kind of secret (see auth/guesses.ts). */
export interface GuessBudget {
  kind: 'password' | 'code';
  /** Guesses per account and source; going over locks that pair for the lock time. */
  perSource: Limiter;
  /** Guesses per account from every source together, per hour and per day. */
  perAccount: Limiter[];
}

/** Every limit of one server, made from its settings. */
export class Limits {
  readonly passwordGuesses: GuessBudget;
  readonly codeGuesses: GuessBudget;
  /** Explicit requests for a code, per address: one per resend interval. */
  readonly codeAsks: Limiter;
  /**
   * Tries at a code of an address without an account, counted like a real code's tries, so that
   * the answers cannot tell the two apart.
   */
  readonly unknownCodeTries: Limiter;
  /** Codes "mailed" to an address without an account, kept as long as a real one is told of. */
  readonly unknownCodeIssued: Limiter;
  /** Signed-in REST reads per account. */
  readonly reads: Limiter;
  readonly accountRequests: Limiter;
  readonly mailsPerSource: Limiter;
  readonly uploadRequests: Limiter;
  readonly uploadBytes: Limiter;
  readonly connectionsPerSource: Limiter;
  private readonly realtime: Record<ReturnType<typeof eventLimit>, Limiter>;

  constructor(settings: Settings, store: LimiterStore = { kind: 'memory' }) {
    const make = limiterFactory(store);
    const { limits } = settings;
    const lock = { points: settings.loginMaxFailures, seconds: seconds(settings.loginLockMs) };
    this.passwordGuesses = {
      kind: 'password',
      perSource: make('login-source', lock, settings.loginLockMs),
      perAccount: [
        make('login-account', limits.loginPerAccount),
        make('login-day', limits.loginPerAccountDay),
      ],
    };
    // Two codes' worth of tries, so that the owner who mistypes one fresh code is not locked out.
    const codeLock = { points: 2 * settings.otpMaxAttempts, seconds: seconds(settings.loginLockMs) };
    this.codeGuesses = {
      kind: 'code',
      perSource: make('code-source', codeLock, settings.loginLockMs),
      perAccount: [make('code-guesses', limits.codeGuesses), make('code-day', limits.codeGuessesDay)],
    };
    this.codeAsks = make('code-asks', {
      points: settings.otpResendMs > 0 ? 1 : 0,
      seconds: seconds(settings.otpResendMs),
    });
    this.unknownCodeTries = make('unknown-code-tries', {
      points: settings.otpMaxAttempts,
      seconds: seconds(settings.otpTtlMs),
    });
    this.unknownCodeIssued = make('unknown-code-issued', {
      points: 1,
      seconds: seconds(settings.otpTtlMs + EXPIRED_CODE_KEPT_MS),
    });
    this.reads = make('reads', limits.reads);
    this.accountRequests = make('account-requests', limits.accountRequests);
    this.mailsPerSource = make('mails-source', limits.mailsPerSource);
    this.uploadRequests = make('upload-requests', limits.uploadRequests);
    this.uploadBytes = make('upload-bytes', limits.uploadBytes);
    this.connectionsPerSource = make('connections-source', limits.connectionsPerSource);
    this.realtime = {
      messages: make('messages', limits.messages),
      typing: make('typing', limits.typing),
      calls: make('calls', limits.calls),
      candidates: make('candidates', limits.candidates),
      events: make('events', limits.events),
    };
  }

  /**
   * Counts one realtime event of the account. Counted per account rather than per connection, so
   * that opening more connections buys no more.
   */
  event(event: string, userId: string): Promise<boolean> {
    return this.realtime[eventLimit(event)].take(userId).then((verdict) => verdict.allowed);
  }
}
