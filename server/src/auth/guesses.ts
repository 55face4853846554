// Limits on guessing a password or a one-time code. Each attempt is counted before it is checked,
// in one atomic step of the limiter, so parallel requests cannot all read the same count.
//
// A guesser must not be able to lock the owner out: failures lock only the pair of account and
// source address they came from. Across all sources, an account's budget per hour and per day
// slows and caps guessing, but a source that has not failed for the account yet is always heard,
// so the owner's right password (or code) from their own phone still works during an attack.
import type { CodePurpose, CodeStore } from '../db/codes';
import type { UserRow } from '../db/users';
import type { Limiter, Verdict } from '../limits/limiter';
import type { GuessBudget, Limits } from '../limits/limits';
import { RequestError } from '../validation/requestError';
import type { CodeCheck, OneTimeCodes } from './codes';

const minutes = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

const refusals = {
  password: (retryMs: number) =>
    new RequestError(`Terlalu banyak percobaan, coba lagi dalam ${minutes(retryMs)} menit`, 429),
  code: (retryMs: number) =>
    new RequestError(`Terlalu banyak percobaan kode OTP, coba lagi dalam ${minutes(retryMs)} menit`, 429),
};

const LOCKED = {
  password: 'Terlalu banyak percobaan, akun dikunci sementara',
  code: 'Terlalu banyak percobaan kode OTP, coba lagi nanti',
};

/** What a check found: the right secret, a wrong one, or nothing to guess (a used-up code). */
export type GuessOutcome = 'right' | 'wrong' | 'none';

/**
 * Runs `check` of a guess for the account at `address` from `source`, counted against the
 * budget of its kind; `outcome` tells what the check's result was.
 */
export async function guardedGuess<T>(
  budget: GuessBudget,
  address: string,
  source: string,
  check: () => Promise<T>,
  outcome: (result: T) => GuessOutcome,
): Promise<T> {
  const sourceKey = `${address}|${source}`;
  const bySource = await budget.perSource.take(sourceKey);
  if (!bySource.allowed) throw refusals[budget.kind](bySource.retryMs);
  // The first attempt of a source in its window: it has not failed for this account.
  const fresh = bySource.consumed === 1;
  const byAccount = await takeAll(budget.perAccount, address);
  const spent = byAccount.find((verdict) => !verdict.allowed);
  if (spent && !fresh) throw refusals[budget.kind](spent.retryMs);
  const result = await check();
  const found = outcome(result);
  if (found !== 'wrong') {
    if (found === 'right') await budget.perSource.clear(sourceKey);
    else await budget.perSource.giveBack(sourceKey);
    await Promise.all(budget.perAccount.map((limiter) => limiter.giveBack(address)));
    return result;
  }
  if (bySource.remaining === 0) throw new RequestError(LOCKED[budget.kind], 429);
  return result;
}

const takeAll = (limiters: Limiter[], key: string): Promise<Verdict[]> =>
  Promise.all(limiters.map((limiter) => limiter.take(key)));

/** A password check, guarded (see `guardedGuess`). Unknown addresses are counted alike. */
export const guardedPasswordCheck = (
  limits: Limits,
  address: string,
  source: string,
  check: () => Promise<boolean>,
): Promise<boolean> =>
  guardedGuess(limits.passwordGuesses, address, source, check, (ok) => (ok ? 'right' : 'wrong'));

/** A code check, guarded (see `guardedGuess`). */
export const guardedCodeCheck = (
  limits: Limits,
  address: string,
  source: string,
  check: () => Promise<CodeCheck>,
): Promise<CodeCheck> => guardedGuess(limits.codeGuesses, address, source, check, codeOutcome);

/** Only a code that could still be used was guessed at. */
const codeOutcome = (result: CodeCheck): GuessOutcome => {
  if (result === 'ok') return 'right';
  return result === 'wrong' || result === 'last' ? 'wrong' : 'none';
};

/** After a password reset the owner starts afresh. */
export async function clearPasswordLocks(limits: Limits, address: string, source: string): Promise<void> {
  const { perSource, perAccount } = limits.passwordGuesses;
  await perSource.clear(`${address}|${source}`);
  await Promise.all(perAccount.map((limiter) => limiter.clear(address)));
}

/** The id the stand-in statements of an address without an account name: no account has it. */
export const NO_ACCOUNT = 'no-account';

/**
 * An address without an account answers as one with codes would: a code "asked for" (by forgot
 * password or resend) is active for the code lifetime, wrong for as many tries as a real one, and
 * expired after; a verification code counts as asked for (every new account has one), any other
 * is missing until asked for. `keepMs` is how long a real expired code is still reported as
 * expired rather than missing. Each step also runs the statements an account's code would, on an
 * id no account has, so that the answer takes as long.
 */
export class UnknownAddressCodes {
  constructor(
    private readonly store: CodeStore,
    private readonly limits: Limits,
    private readonly ttlMs: number,
    private readonly keepMs: number,
  ) {}

  private key = (purpose: CodePurpose, address: string) => `${purpose}:${address}`;

  /** As if a code of the purpose had been mailed to the address now. */
  async issue(address: string, purpose: CodePurpose): Promise<void> {
    await this.store.deleteCode(NO_ACCOUNT, purpose);
    const key = this.key(purpose, address);
    await this.limits.unknownCodeIssued.clear(key);
    await this.limits.unknownCodeIssued.take(key);
    await this.limits.unknownCodeTries.clear(key);
  }

  async pending(address: string, purpose: CodePurpose): Promise<boolean> {
    await this.store.code(NO_ACCOUNT, purpose);
    return (await this.limits.unknownCodeIssued.peek(this.key(purpose, address))) !== null;
  }

  async check(address: string, purpose: CodePurpose): Promise<CodeCheck> {
    await this.store.code(NO_ACCOUNT, purpose);
    const key = this.key(purpose, address);
    const issued = await this.limits.unknownCodeIssued.peek(key);
    // Every new account has a verification code at first: an address asked for none answers as one.
    if (issued === null && purpose !== 'verify') return 'missing';
    if (issued !== null && this.ttlMs + this.keepMs - issued.retryMs >= this.ttlMs) return 'expired';
    const tries = await this.limits.unknownCodeTries.take(key);
    if (!tries.allowed) return 'exhausted';
    await this.store.countCodeAttempt(NO_ACCOUNT, purpose);
    return tries.remaining === 0 ? 'last' : 'wrong';
  }
}

/**
 * Checks a typed code of an account, or of an address without one (answered alike). A verified
 * account has no verification code left and answers those as an address without an account.
 */
export function checkCodeOf(
  codes: OneTimeCodes,
  unknown: UnknownAddressCodes,
  address: string,
  user: UserRow | undefined,
  purpose: CodePurpose,
  typed: string,
): Promise<CodeCheck> {
  const own = user && (purpose === 'reset' || !user.is_email_verified);
  return own ? codes.check(user.id, purpose, typed) : unknown.check(address, purpose);
}
