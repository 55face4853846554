import { Router } from 'express';
import type { LoginResult, ProfileResult } from '@sapalo/protocol';
import type { Context } from '../context';
import { ownUser, publicUser, type UserRow } from '../db/users';
import { burnPasswordCheck, checkPassword, hashPassword } from '../auth/passwords';
import type { CodeCheck } from '../auth/codes';
import type { CodePurpose } from '../db/codes';
import {
  checkCodeOf,
  clearPasswordLocks,
  countCodeGuess,
  forgetUnknownCodeTries,
  guardedPasswordCheck,
} from '../auth/guesses';
import { TOO_MANY } from '../limits/limits';
import { identityOf, requireUser, sourceOf } from './auth';
import { RequestError } from '../validation/requestError';
import { email, isHttpUrl, password, text, type Fields } from '../validation/fields';
import { bodyOf, pageOf, queryText } from '../validation/request';
import { done, listPage } from './replies';

const PLATFORMS = new Set(['android', 'ios', 'web']);

/** The reason to report when neither code of an address matched. */
function firstReason(...results: CodeCheck[]): Exclude<CodeCheck, 'ok'> {
  for (const reason of ['wrong', 'exhausted', 'expired'] as const)
    if (results.includes(reason)) return reason;
  return 'missing';
}

const CODE_REPLIES: Record<Exclude<CodeCheck, 'ok'>, RequestError> = {
  wrong: new RequestError('Kode OTP salah'),
  expired: new RequestError('Kode OTP sudah kedaluwarsa, silakan kirim ulang kode'),
  exhausted: new RequestError('Terlalu banyak percobaan kode OTP, silakan kirim ulang kode', 429),
  missing: new RequestError('Tidak ada kode OTP yang aktif, silakan kirim ulang kode'),
};

/** The interval between code mails counts for both kinds a registration mails. */
const SAME_INTERVAL: Record<CodePurpose, CodePurpose[]> = {
  verify: ['verify', 'signup'],
  signup: ['verify', 'signup'],
  reset: ['reset'],
};

const MAIL_TEXT: Record<CodePurpose, { subject: string; what: string; note: string }> = {
  verify: { subject: 'Kode verifikasi Sapalo', what: 'verifikasi email', note: '' },
  signup: {
    subject: 'Kode verifikasi Sapalo',
    what: 'verifikasi email',
    note: '\nKode ini juga memakai kata sandi dari pendaftaran terakhir. Jika anda tidak mendaftar lagi, pakai kode dari email sebelumnya.\n',
  },
  reset: { subject: 'Kode reset kata sandi Sapalo', what: 'reset kata sandi', note: '' },
};

export function userRoutes(ctx: Context): Router {
  const { store, tokens, codes, mailer, settings, limits } = ctx;
  const router = Router();
  const signedIn = requireUser(tokens);
  const minutes = Math.round(settings.otpTtlMs / 60_000);

  // The routes that need no sign-in are where strangers knock: counted per source address.
  router.post(
    [
      '/register',
      '/verify-otp',
      '/resend-otp',
      '/forgot-password',
      '/reset-password',
      '/login',
      '/login/google',
    ],
    async (req, _res, next) => {
      if (!(await limits.accountRequests.take(sourceOf(req))).allowed) throw new RequestError(TOO_MANY, 429);
      next();
    },
  );

  const waitBeforeMail = async (user: UserRow, purpose: CodePurpose): Promise<number> =>
    Math.max(
      ...(await Promise.all(
        SAME_INTERVAL[purpose].map((p) => codes.waitBeforeNext(user.id, p, settings.otpResendMs)),
      )),
    );

  /**
   * Whether a code may be mailed now. Within the resend interval an explicit request is refused,
   * while a side effect (a repeated sign-up, a sign-in of an unverified account) keeps the code
   * just sent.
   */
  const mayMail = async (user: UserRow, purpose: CodePurpose, source: string, asked: boolean) => {
    const wait = await waitBeforeMail(user, purpose);
    if (wait > 0) {
      if (!asked) return false;
      throw new RequestError(`Tunggu ${Math.ceil(wait / 1000)} detik sebelum meminta kode baru`, 429);
    }
    if (!(await limits.mailsPerSource.take(source)).allowed) {
      if (!asked) return false;
      throw new RequestError(TOO_MANY, 429);
    }
    return true;
  };

  const mailCode = async (user: UserRow, purpose: CodePurpose): Promise<void> => {
    const code = await codes.issue(user.id, purpose);
    const text = MAIL_TEXT[purpose];
    await mailer.send({
      to: user.email,
      subject: text.subject,
      text: `Halo ${user.name},\n\nKode OTP untuk ${text.what} akun Sapalo anda: ${code}\nKode berlaku ${minutes} menit dan hanya dapat dipakai sekali.\n${text.note}\nAbaikan email ini jika anda tidak memintanya.`,
    });
  };

  const sendCode = async (user: UserRow, purpose: CodePurpose, source: string, asked = false) => {
    if (await mayMail(user, purpose, source, asked)) await mailCode(user, purpose);
  };

  /**
   * An explicit request for a code ("forgot password", "resend"): answered the same whether or
   * not the address has an account, and limited per address alike; only a real account gets mail.
   */
  const askForCode = async (
    address: string,
    source: string,
    purposeOf: (user: UserRow) => CodePurpose | Promise<CodePurpose>,
    unknownPurposes: CodePurpose[],
  ): Promise<void> => {
    const ask = await limits.codeAsks.take(address);
    if (!ask.allowed) {
      throw new RequestError(`Tunggu ${Math.ceil(ask.retryMs / 1000)} detik sebelum meminta kode baru`, 429);
    }
    const user = await store.userByEmail(address);
    if (user) {
      await sendCode(user, await purposeOf(user), source, true);
      return;
    }
    if (!(await limits.mailsPerSource.take(source)).allowed) throw new RequestError(TOO_MANY, 429);
    for (const purpose of unknownPurposes) await forgetUnknownCodeTries(limits, address, purpose);
  };

  /** Wrong passwords count towards a temporary lock of the sign-in (see guesses.ts). */
  const checkAccountPassword = (address: string, source: string, check: () => Promise<boolean>) =>
    guardedPasswordCheck(limits, address, source, check);

  // The reply carries the profile too, for clients that want it at once.
  const signIn = async (user: UserRow, fields: Fields): Promise<LoginResult> => {
    const mobileToken = text(fields, 'mobileToken', { label: 'mobileToken', optional: true, max: 4096 });
    const platform = text(fields, 'platform', { label: 'platform', optional: true, max: 20 });
    const { token, sessionId } = await tokens.issue(user.id);
    if (mobileToken && PLATFORMS.has(platform))
      await store.registerDevice(mobileToken, user.id, sessionId, platform);
    return {
      success: true,
      message: 'Berhasil masuk',
      token,
      isEmailVerified: true,
      user: ownUser((await store.userById(user.id))!),
    };
  };

  router.post('/register', async (req, res) => {
    const fields = bodyOf(req);
    const name = text(fields, 'name', { label: 'Nama', trim: true, max: 100 });
    const address = email(fields);
    const hash = await hashPassword(password(fields, 'password', 'Kata sandi'));
    const source = sourceOf(req);
    const user = await store.userByEmail(address);
    if (user?.is_email_verified) throw new RequestError('Email sudah terdaftar', 409);
    if (!user) {
      const created = await store.createUser({ name, email: address, passwordHash: hash, verified: false });
      await sendCode(created, 'verify', source);
    } else if (await mayMail(user, 'signup', source, false)) {
      // Anyone can type an address that is still unverified: the stored account stays as it is,
      // and this registration's name and password count only once the code mailed for it is used.
      await store.putPendingSignup(user.id, name, hash);
      await mailCode(user, 'signup');
    }
    res.json(done('Pendaftaran berhasil, kode OTP telah dikirim ke email anda'));
  });

  router.post('/verify-otp', async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    const otp = text(fields, 'otp', { label: 'Kode OTP', trim: true, max: 12 });
    await countCodeGuess(limits, address);
    const user = await store.userByEmail(address);
    if (user?.is_email_verified) throw new RequestError('Email sudah terverifikasi');
    const result = await checkCodeOf(limits, codes, address, user, 'verify', otp);
    if (user && result === 'ok') {
      // The first registration's code: whatever a later one asked for is dropped.
      await store.deletePendingSignup(user.id);
      await store.deleteCode(user.id, 'signup');
      await store.updateUser(user.id, { is_email_verified: 1 });
      res.json(done('Email berhasil diverifikasi'));
      return;
    }
    const pending = user ? await store.pendingSignup(user.id) : undefined;
    const signup = user && pending ? await codes.check(user.id, 'signup', otp) : 'missing';
    if (user && pending && signup === 'ok') {
      await store.deletePendingSignup(user.id);
      await store.deleteCode(user.id, 'verify');
      await store.updateUser(user.id, {
        name: pending.name,
        password_hash: pending.password_hash,
        is_email_verified: 1,
      });
      res.json(done('Email berhasil diverifikasi'));
      return;
    }
    throw CODE_REPLIES[firstReason(result, signup)];
  });

  router.post('/resend-otp', async (req, res) => {
    const address = email(bodyOf(req));
    // The same request serves the verification and the reset screen: a reset under way wins.
    const purposeOf = async (user: UserRow): Promise<CodePurpose> =>
      (await store.code(user.id, 'reset')) || user.is_email_verified ? 'reset' : 'verify';
    await askForCode(address, sourceOf(req), purposeOf, ['verify', 'reset']);
    res.json(done('Kode OTP telah dikirim ulang ke email anda'));
  });

  router.post('/forgot-password', async (req, res) => {
    await askForCode(email(bodyOf(req)), sourceOf(req), () => 'reset', ['reset']);
    res.json(done('Kode OTP telah dikirim ke email anda'));
  });

  router.post('/reset-password', async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    const otp = text(fields, 'otp', { label: 'Kode OTP', trim: true, max: 12 });
    const newPassword = password(fields, 'password', 'Kata sandi');
    await countCodeGuess(limits, address);
    const user = await store.userByEmail(address);
    const result = await checkCodeOf(limits, codes, address, user, 'reset', otp);
    if (!user || result !== 'ok') throw CODE_REPLIES[result === 'ok' ? 'wrong' : result];
    // The code proves the mailbox, so the address counts as verified too.
    await store.deletePendingSignup(user.id);
    await store.updateUser(user.id, { password_hash: await hashPassword(newPassword), is_email_verified: 1 });
    await clearPasswordLocks(limits, address, sourceOf(req));
    ctx.sessions.endSessions(await store.deleteOtherSessions(user.id, null));
    res.json(done('Kata sandi berhasil direset'));
  });

  router.post('/login', async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    const typed = text(fields, 'password', { label: 'Kata sandi', max: 1024 });
    const source = sourceOf(req);
    let user = undefined as UserRow | undefined;
    const right = await checkAccountPassword(address, source, async () => {
      user = await store.userByEmail(address);
      if (user?.password_hash) return checkPassword(typed, user.password_hash);
      await burnPasswordCheck(typed);
      return false;
    });
    if (!right || !user) throw new RequestError('Email atau kata sandi salah');
    if (!user.is_email_verified) {
      await sendCode(user, 'verify', source);
      res.json({
        success: true,
        isEmailVerified: false,
        message: 'Email belum diverifikasi, kode OTP telah dikirim ke email anda',
      } satisfies LoginResult);
      return;
    }
    res.json(await signIn(user, fields));
  });

  router.post('/login/google', async (req, res) => {
    const fields = bodyOf(req);
    const idToken = text(fields, 'token', { label: 'Token Google', optional: true, max: 8192 });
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
          name: profile.name.slice(0, 100),
          email: profile.email.toLowerCase(),
          passwordHash: null,
          verified: true,
          googleSub: profile.sub,
          photo: profile.picture,
        });
      }
    }
    res.json(await signIn(user, fields));
  });

  router.get('/me', signedIn, (_req, res) => {
    const { user } = identityOf(res);
    res.json({ success: true, message: 'Profil pengguna', user: ownUser(user) } satisfies ProfileResult);
  });

  router.get('/logout', signedIn, async (_req, res) => {
    const { sessionId } = identityOf(res);
    await store.deleteSession(sessionId);
    ctx.sessions.endSessions([sessionId]);
    res.json(done('Berhasil keluar'));
  });

  router.post('/update-password', signedIn, async (req, res) => {
    const { user, sessionId } = identityOf(res);
    const fields = bodyOf(req);
    const oldPassword = text(fields, 'oldPassword', { label: 'Kata sandi saat ini', max: 1024 });
    const newPassword = password(fields, 'newPassword', 'Kata sandi baru');
    const hash = user.password_hash;
    if (!hash) throw new RequestError('Akun ini masuk dengan Google dan tidak memiliki kata sandi');
    if (!(await checkAccountPassword(user.email, sourceOf(req), () => checkPassword(oldPassword, hash))))
      throw new RequestError('Kata sandi saat ini salah');
    await store.updateUser(user.id, { password_hash: await hashPassword(newPassword) });
    ctx.sessions.endSessions(await store.deleteOtherSessions(user.id, sessionId));
    res.json(done('Kata sandi berhasil diubah'));
  });

  router.post('/update-profile', signedIn, async (req, res) => {
    const { user } = identityOf(res);
    const fields = bodyOf(req);
    const name = text(fields, 'name', { label: 'Nama', trim: true, max: 100 });
    const photo = text(fields, 'photo', { label: 'Foto', trim: true, optional: true, max: 2048 });
    if (photo && !isHttpUrl(photo)) throw new RequestError('Alamat foto tidak valid');
    await store.updateUser(user.id, { name, photo });
    res.json({
      success: true,
      message: 'Profil berhasil diperbarui',
      user: ownUser((await store.userById(user.id))!),
    } satisfies ProfileResult);
  });

  router.get('/list', signedIn, async (req, res) => {
    const { user } = identityOf(res);
    const search = queryText(req, 'search', 100).trim();
    const page = pageOf(req);
    const { rows, total } = await store.listUsers(user.id, search, page.limit, page.offset);
    res.json(listPage('Daftar pengguna', rows.map(publicUser), page, total));
  });

  return router;
}
