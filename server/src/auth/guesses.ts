// Limits on guessing a password or a one-time code. Each attempt is counted before it is checked,
// in one atomic step of the limiter, so parallel requests cannot all read the same count.
import type { CodePurpose } from '../db/codes';
import type { UserRow } from '../db/users';
import type { Limits } from '../limits/limits';
import { RequestError } from '../validation/requestError';
import type { CodeCheck, OneTimeCodes } from './codes';

const minutes = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

const tooManyPasswords = (retryMs: number) =>
  new RequestError(`Terlalu banyak percobaan, coba lagi dalam ${minutes(retryMs)} menit`, 429);

/**
 * Runs a password check for the account at `address` from `source`. Wrong passwords count per
 * account and source (the lock), and per account from every source together (a slower limit), so
 * a stranger elsewhere locks only themselves out. The right password clears the lock of its source.
 * Unknown addresses are counted alike.
 */
export async function guardedPasswordCheck(
  limits: Limits,
  address: string,
  source: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const sourceKey = `${address}|${source}`;
  const bySource = await limits.loginPerSource.take(sourceKey);
  if (!bySource.allowed) throw tooManyPasswords(bySource.retryMs);
  const byAccount = await limits.loginPerAccount.take(address);
  if (!byAccount.allowed) throw tooManyPasswords(byAccount.retryMs);
  if (await check()) {
    await limits.loginPerSource.clear(sourceKey);
    await limits.loginPerAccount.giveBack(address);
    return true;
  }
  if (bySource.remaining === 0 || byAccount.remaining === 0) {
    throw new RequestError('Terlalu banyak percobaan, akun dikunci sementara', 429);
  }
  return false;
}

/** After a password reset the owner starts afresh. */
export async function clearPasswordLocks(limits: Limits, address: string, source: string): Promise<void> {
  await limits.loginPerSource.clear(`${address}|${source}`);
  await limits.loginPerAccount.clear(address);
}

/** One typed code, counted against the address's budget per hour, whatever it is checked against. */
export async function countCodeGuess(limits: Limits, address: string): Promise<void> {
  const budget = await limits.codeGuesses.take(address);
  if (!budget.allowed) {
    throw new RequestError(
      `Terlalu banyak percobaan kode OTP, coba lagi dalam ${minutes(budget.retryMs)} menit`,
      429,
    );
  }
}

/**
 * Checks a typed code of an account, or of an address without one, which answers as an account
 * with an active code that was not guessed: wrong, and exhausted after as many tries.
 */
export async function checkCodeOf(
  limits: Limits,
  codes: OneTimeCodes,
  address: string,
  user: UserRow | undefined,
  purpose: CodePurpose,
  typed: string,
): Promise<CodeCheck> {
  if (user) return codes.check(user.id, purpose, typed);
  const tries = await limits.unknownCodeTries.take(`${purpose}:${address}`);
  return !tries.allowed || tries.remaining === 0 ? 'exhausted' : 'wrong';
}

/** A new code asked for an address without an account: its tries start again, as a real one's would. */
export const forgetUnknownCodeTries = (
  limits: Limits,
  address: string,
  purpose: CodePurpose,
): Promise<void> => limits.unknownCodeTries.clear(`${purpose}:${address}`);
