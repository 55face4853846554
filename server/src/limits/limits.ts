import type { ClientEventName } from '@sapalo/protocol';
import type { Settings } from '../config';
import { limiterFactory, type Limiter, type LimiterStore } from './limiter';

/** The reply text of every rate limit that has no more particular one. */
export const TOO_MANY = 'Terlalu banyak permintaan, coba lagi sebentar lagi';

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/** Which limit counts a realtime event. */
function eventLimit(event: ClientEventName): 'messages' | 'typing' | 'calls' | 'candidates' | 'events' {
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

/** Every limit of one server, made from its settings. */
export class Limits {
  /** Wrong passwords per account and source; going over locks that pair for the lock time. */
  readonly loginPerSource: Limiter;
  readonly loginPerAccount: Limiter;
  readonly codeGuesses: Limiter;
  /** Explicit requests for a code, per address: one per resend interval. */
  readonly codeAsks: Limiter;
  /**
   * Tries at a code of an address without an account, counted like a real code's tries, so that
   * the answers cannot tell the two apart.
   */
  readonly unknownCodeTries: Limiter;
  readonly accountRequests: Limiter;
  readonly mailsPerSource: Limiter;
  readonly uploadRequests: Limiter;
  readonly uploadBytes: Limiter;
  readonly connectionsPerSource: Limiter;
  private readonly realtime: Record<ReturnType<typeof eventLimit>, Limiter>;

  constructor(settings: Settings, store: LimiterStore = { kind: 'memory' }) {
    const make = limiterFactory(store);
    const { limits } = settings;
    this.loginPerSource = make(
      'login-source',
      { points: settings.loginMaxFailures, seconds: seconds(settings.loginLockMs) },
      settings.loginLockMs,
    );
    this.loginPerAccount = make('login-account', limits.loginPerAccount);
    this.codeGuesses = make('code-guesses', limits.codeGuesses);
    this.codeAsks = make('code-asks', {
      points: settings.otpResendMs > 0 ? 1 : 0,
      seconds: seconds(settings.otpResendMs),
    });
    this.unknownCodeTries = make('unknown-code-tries', {
      points: settings.otpMaxAttempts,
      seconds: seconds(settings.otpTtlMs),
    });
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
  event(event: ClientEventName, userId: string): Promise<boolean> {
    return this.realtime[eventLimit(event)].take(userId).then((verdict) => verdict.allowed);
  }
}
