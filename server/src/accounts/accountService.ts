import type { LoginResult, OwnUser } from '@sapalo/protocol';
import type { Context } from '../context';
import { ownUser, type UserRow } from '../db/users';
import { burnPasswordCheck, checkPassword, hashPassword } from '../auth/passwords';
import { EXPIRED_CODE_KEPT_MS, type CodeCheck } from '../auth/codes';
import type { CodePurpose } from '../db/codes';
import {
  NO_ACCOUNT,
  UnknownAddressCodes,
  checkCodeOf,
  clearPasswordLocks,
  guardedCodeCheck,
  guardedPasswordCheck,
} from '../auth/guesses';
import { TOO_MANY } from '../limits/limits';
import { codeMail, noAccountMail } from '../mail/mailTexts';
import { RequestError } from '../validation/requestError';
import { cleanName } from '../validation/fields';
import { allowedPicture, pictureAddress } from '../validation/pictures';

const PLATFORMS = new Set(['android', 'ios', 'web']);

/** The device a sign-in comes from, as its request names it ("" where it names none). */
export interface SignInDevice {
  mobileToken: string;
  platform: string;
}

/** The reason to report when neither code of an address matched. */
function firstReason(...results: CodeCheck[]): Exclude<CodeCheck, 'ok'> {
  for (const reason of ['wrong', 'last', 'exhausted', 'expired'] as const)
    if (results.includes(reason)) return reason;
  return 'missing';
}

const CODE_REPLIES: Record<Exclude<CodeCheck, 'ok'>, RequestError> = {
  wrong: new RequestError('Kode OTP salah'),
  expired: new RequestError('Kode OTP sudah kedaluwarsa, silakan kirim ulang kode'),
  last: new RequestError('Terlalu banyak percobaan kode OTP, silakan kirim ulang kode', 429),
  exhausted: new RequestError('Terlalu banyak percobaan kode OTP, silakan kirim ulang kode', 429),
  missing: new RequestError('Tidak ada kode OTP yang aktif, silakan kirim ulang kode'),
};

/** The interval between code mails counts for both kinds a registration mails. */
const SAME_INTERVAL: Record<CodePurpose, CodePurpose[]> = {
  verify: ['verify', 'signup'],
  signup: ['verify', 'signup'],
  reset: ['reset'],
};

export type AccountService = ReturnType<typeof accountService>;

/**
 * The account flow: sign-up, codes, sign-in, password and profile changes. It takes values that
 * the routes have read from their requests and decides; a refusal is a RequestError whose text
 * the route sends. `source` is the address a request came from, for the limits on strangers.
 */
export function accountService(ctx: Context) {
  const { store, tokens, codes, mailer, settings, limits } = ctx;
  const minutes = Math.round(settings.otpTtlMs / 60_000);
  const unknown = new UnknownAddressCodes(store, limits, settings.otpTtlMs, EXPIRED_CODE_KEPT_MS);

  const waitBeforeMail = async (userId: string, purpose: CodePurpose): Promise<number> =>
    Math.max(
      ...(await Promise.all(
        SAME_INTERVAL[purpose].map((p) => codes.waitBeforeNext(userId, p, settings.otpResendMs)),
      )),
    );

  /**
   * Whether a code may be mailed now. Within the resend interval the code just sent stays (an
   * explicit request is throttled per address before, for every address alike: see `askForCode`).
   */
  const mayMail = async (user: UserRow, purpose: CodePurpose, source: string, asked: boolean) => {
    if ((await waitBeforeMail(user.id, purpose)) > 0) return false;
    if (!(await limits.mailsPerSource.take(source)).allowed) {
      if (!asked) return false;
      throw new RequestError(TOO_MANY, 429);
    }
    return true;
  };

  const sendCode = async (user: UserRow, purpose: CodePurpose, source: string, asked = false) => {
    if (!(await mayMail(user, purpose, source, asked))) return;
    await mailer.send(codeMail(user, purpose, await codes.issue(user.id, purpose), minutes));
  };

  /**
   * An explicit request for a code ("forgot password", "resend"): answered the same whether or
   * not the address has an account, limited per address alike, and with the same steps: an
   * address without an account gets a mail saying so, and answers later codes as if it had one.
   */
  const askForCode = async (
    address: string,
    source: string,
    purposeOf: (user: UserRow | undefined) => CodePurpose | Promise<CodePurpose>,
  ): Promise<void> => {
    const ask = await limits.codeAsks.take(address);
    if (!ask.allowed) {
      throw new RequestError(`Tunggu ${Math.ceil(ask.retryMs / 1000)} detik sebelum meminta kode baru`, 429);
    }
    const user = await store.userByEmail(address);
    const purpose = await purposeOf(user);
    if (user) {
      await sendCode(user, purpose, source, true);
      return;
    }
    await waitBeforeMail(NO_ACCOUNT, purpose);
    if (!(await limits.mailsPerSource.take(source)).allowed) throw new RequestError(TOO_MANY, 429);
    await unknown.issue(address, purpose);
    await mailer.send(noAccountMail(address));
  };

  /** A typed code, checked against the codes of the address (the first that fits wins). */
  const checkTypedCode = async (
    address: string,
    source: string,
    user: UserRow | undefined,
    purposes: CodePurpose[],
    typed: string,
  ): Promise<CodeCheck> =>
    guardedCodeCheck(limits, address, source, async () => {
      const results: CodeCheck[] = [];
      for (const purpose of purposes) {
        const result = await checkCodeOf(codes, unknown, address, user, purpose, typed);
        if (result === 'ok') return 'ok';
        results.push(result);
      }
      return firstReason(...results);
    });

  /** The account whose code was typed right, or the refusal that says why not. */
  const provenBy = async (
    address: string,
    source: string,
    purposes: CodePurpose[],
    typed: string,
  ): Promise<UserRow> => {
    const user = await store.userByEmail(address);
    // A verified account has no verification code left, so it answers as an unknown address does.
    const result = await checkTypedCode(address, source, user, purposes, typed);
    if (!user || result !== 'ok') throw CODE_REPLIES[result === 'ok' ? 'wrong' : result];
    return user;
  };

  /** Wrong passwords count towards a temporary lock of the sign-in (see guesses.ts). */
  const checkAccountPassword = (address: string, source: string, check: () => Promise<boolean>) =>
    guardedPasswordCheck(limits, address, source, check);

  // The reply carries the profile too, for clients that want it at once.
  const signIn = async (user: UserRow, device: SignInDevice): Promise<LoginResult> => {
    const { token, sessionId } = await tokens.issue(user.id);
    if (device.mobileToken && PLATFORMS.has(device.platform))
      await store.registerDevice(device.mobileToken, user.id, sessionId, device.platform);
    return {
      success: true,
      message: 'Berhasil masuk',
      token,
      isEmailVerified: true,
      user: ownUser((await store.userById(user.id))!),
    };
  };

  return {
    /** A new account, or a repeated registration of an unverified one; either way a code is mailed. */
    async register(input: { name: string; email: string; password: string }, source: string): Promise<void> {
      const hash = await hashPassword(input.password);
      const user = await store.userByEmail(input.email);
      // The sign-up screen must tell its user that the address has an account (see server/README.md).
      if (user?.is_email_verified) throw new RequestError('Email sudah terdaftar', 409);
      if (!user) {
        await burnPasswordCheck(input.password);
        const created = await store.createUser({
          name: input.name,
          email: input.email,
          passwordHash: hash,
          verified: false,
        });
        await sendCode(created, 'verify', source);
        return;
      }
      // Anyone can type an address that is still unverified, in either order with its owner: a
      // repeated registration never sets a name or a password. One that names another password
      // leaves the account with none (neither is proven), which the owner sets by "forgot password".
      const same = user.password_hash
        ? await checkPassword(input.password, user.password_hash)
        : await burnPasswordCheck(input.password);
      if (!same && user.password_hash) await store.updateUser(user.id, { password_hash: null });
      await sendCode(user, 'signup', source);
    },

    async verifyEmail(address: string, otp: string, source: string): Promise<void> {
      const user = await provenBy(address, source, ['verify', 'signup'], otp);
      // Either code proves the mailbox and verifies the account as it is.
      await store.deleteCode(user.id, 'verify');
      await store.deleteCode(user.id, 'signup');
      await store.deletePendingSignup(user.id);
      await store.updateUser(user.id, { is_email_verified: 1 });
    },

    /** The same request serves the verification and the reset screen: a reset under way wins. */
    async resendCode(address: string, source: string): Promise<void> {
      await askForCode(address, source, async (user) => {
        if (!user) return (await unknown.pending(address, 'reset')) ? 'reset' : 'verify';
        return (await store.code(user.id, 'reset')) || user.is_email_verified ? 'reset' : 'verify';
      });
    },

    async forgotPassword(address: string, source: string): Promise<void> {
      await askForCode(address, source, () => 'reset');
    },

    async resetPassword(
      input: { email: string; otp: string; password: string },
      source: string,
    ): Promise<void> {
      const user = await provenBy(input.email, source, ['reset'], input.otp);
      // The code proves the mailbox, so the address counts as verified too.
      await store.deletePendingSignup(user.id);
      await store.updateUser(user.id, {
        password_hash: await hashPassword(input.password),
        is_email_verified: 1,
      });
      await clearPasswordLocks(limits, input.email, source);
      ctx.sessions.endSessions(await store.deleteOtherSessions(user.id, null));
    },

    /** A signed-in session, or, for an unverified address, a new code and no token. */
    async login(
      input: { email: string; password: string },
      device: SignInDevice,
      source: string,
    ): Promise<LoginResult> {
      let user = undefined as UserRow | undefined;
      const right = await checkAccountPassword(input.email, source, async () => {
        user = await store.userByEmail(input.email);
        if (user?.password_hash) return checkPassword(input.password, user.password_hash);
        await burnPasswordCheck(input.password);
        return false;
      });
      if (!right || !user) throw new RequestError('Email atau kata sandi salah');
      if (!user.is_email_verified) {
        await sendCode(user, 'verify', source);
        return {
          success: true,
          isEmailVerified: false,
          message: 'Email belum diverifikasi, kode OTP telah dikirim ke email anda',
        };
      }
      return signIn(user, device);
    },

    async loginWithGoogle(idToken: string, device: SignInDevice): Promise<LoginResult> {
      if (!ctx.google) throw new RequestError('Masuk dengan Google belum diatur di server ini', 503);
      const profile = idToken ? await ctx.google.verify(idToken) : null;
      if (!profile) throw new RequestError('Token Google tidak valid');
      let user = await store.userByGoogleSub(profile.sub);
      if (!user) {
        const existing = await store.userByEmail(profile.email.toLowerCase());
        if (existing) {
          // Google vouches for the address, so the account is linked and counts as verified. A
          // password typed before the address was ever proven may be a stranger's: it goes.
          if (!existing.is_email_verified) {
            await store.deletePendingSignup(existing.id);
            await store.updateUser(existing.id, { password_hash: null });
          }
          await store.updateUser(existing.id, { google_sub: profile.sub, is_email_verified: 1 });
          user = (await store.userById(existing.id))!;
        } else {
          user = await store.createUser({
            name: cleanName(profile.name, 100),
            email: profile.email.toLowerCase(),
            passwordHash: null,
            verified: true,
            googleSub: profile.sub,
            // Drawn by everyone who sees the account: kept only from a trusted place.
            photo: (profile.picture && allowedPicture(profile.picture, ctx.pictures)) || '',
          });
        }
      }
      return signIn(user, device);
    },

    async logout(sessionId: string): Promise<void> {
      await store.deleteSession(sessionId);
      ctx.sessions.endSessions([sessionId]);
    },

    /** A new password; the account's other sessions end. */
    async updatePassword(
      user: UserRow,
      sessionId: string,
      input: { oldPassword: string; newPassword: string },
      source: string,
    ): Promise<void> {
      const hash = user.password_hash;
      if (!hash) throw new RequestError('Akun ini masuk dengan Google dan tidak memiliki kata sandi');
      if (!(await checkAccountPassword(user.email, source, () => checkPassword(input.oldPassword, hash))))
        throw new RequestError('Kata sandi saat ini salah');
      await store.updateUser(user.id, { password_hash: await hashPassword(input.newPassword) });
      ctx.sessions.endSessions(await store.deleteOtherSessions(user.id, sessionId));
    },

    /** The new name and photo; gives the profile as it is then. */
    async updateProfile(user: UserRow, input: { name: string; photo: string }): Promise<OwnUser> {
      const typed = input.photo;
      // The photo it has already stays, wherever an older version of the server let it come from.
      const photo =
        typed && typed !== user.photo ? pictureAddress(typed, ctx.pictures, 'Alamat foto') : typed;
      await store.updateUser(user.id, { name: input.name, photo });
      return ownUser((await store.userById(user.id))!);
    },
  };
}
