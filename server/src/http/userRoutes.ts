import { Router } from 'express';
import type { LoginResult, ProfileResult } from '@sapalo/protocol';
import type { Context } from '../context';
import { ownUser, publicUser, type UserRow } from '../db/users';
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
import { identityOf, limitReads, requireUser, sourceOf } from './auth';
import { RequestError } from '../validation/requestError';
import { cleanName, email, password, text, type Fields } from '../validation/fields';
import { allowedPicture, pictureAddress } from '../validation/pictures';
import { bodyOf, pageOf, queryText } from '../validation/request';
import { done, listPage } from './replies';

const PLATFORMS = new Set(['android', 'ios', 'web']);

/** What an address without an account gets when someone asks a code for it. */
const NO_ACCOUNT_MAIL = {
  subject: 'Permintaan kode Sapalo',
  text: 'Halo,\n\nAda permintaan kode OTP untuk alamat email ini di Sapalo, tetapi alamat ini belum terdaftar. Untuk memakai Sapalo, silakan daftar di aplikasi.\n\nAbaikan email ini jika anda tidak memintanya.',
};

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

const MAIL_TEXT: Record<CodePurpose, { subject: string; what: string; note: string }> = {
  verify: { subject: 'Kode verifikasi Sapalo', what: 'verifikasi email', note: '' },
  signup: {
    subject: 'Kode verifikasi Sapalo',
    what: 'verifikasi email',
    note: '\nAlamat ini didaftarkan sekali lagi. Pendaftaran ulang tidak mengubah nama dan kata sandi akun; bila kata sandinya berbeda dari pendaftaran pertama, akun ini tidak memiliki kata sandi sampai anda mengaturnya lewat "Lupa kata sandi?" setelah verifikasi.\n',
  },
  reset: { subject: 'Kode reset kata sandi Sapalo', what: 'reset kata sandi', note: '' },
};

export function userRoutes(ctx: Context): Router {
  const { store, tokens, codes, mailer, settings, limits } = ctx;
  const router = Router();
  const signedIn = requireUser(tokens);
  const countRead = limitReads(limits);
  const minutes = Math.round(settings.otpTtlMs / 60_000);
  const unknown = new UnknownAddressCodes(store, limits, settings.otpTtlMs, EXPIRED_CODE_KEPT_MS);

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
    await mailer.send({ to: address, ...NO_ACCOUNT_MAIL });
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
    const name = text(fields, 'name', { label: 'Nama', trim: true, name: true, max: 100 });
    const address = email(fields);
    const typed = password(fields, 'password', 'Kata sandi');
    const hash = await hashPassword(typed);
    const source = sourceOf(req);
    const user = await store.userByEmail(address);
    // The sign-up screen must tell its user that the address has an account (see server/README.md).
    if (user?.is_email_verified) throw new RequestError('Email sudah terdaftar', 409);
    if (!user) {
      await burnPasswordCheck(typed);
      const created = await store.createUser({ name, email: address, passwordHash: hash, verified: false });
      await sendCode(created, 'verify', source);
    } else {
      // Anyone can type an address that is still unverified, in either order with its owner: a
      // repeated registration never sets a name or a password. One that names another password
      // leaves the account with none (neither is proven), which the owner sets by "forgot password".
      const same = user.password_hash
        ? await checkPassword(typed, user.password_hash)
        : await burnPasswordCheck(typed);
      if (!same && user.password_hash) await store.updateUser(user.id, { password_hash: null });
      await sendCode(user, 'signup', source);
    }
    res.json(done('Pendaftaran berhasil, kode OTP telah dikirim ke email anda'));
  });

  router.post('/verify-otp', async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    const otp = text(fields, 'otp', { label: 'Kode OTP', trim: true, max: 12 });
    const user = await store.userByEmail(address);
    // A verified account has no verification code left, so it answers as an unknown address does.
    const result = await checkTypedCode(address, sourceOf(req), user, ['verify', 'signup'], otp);
    if (!user || result !== 'ok') throw CODE_REPLIES[result === 'ok' ? 'wrong' : result];
    // Either code proves the mailbox and verifies the account as it is.
    await store.deleteCode(user.id, 'verify');
    await store.deleteCode(user.id, 'signup');
    await store.deletePendingSignup(user.id);
    await store.updateUser(user.id, { is_email_verified: 1 });
    res.json(done('Email berhasil diverifikasi'));
  });

  router.post('/resend-otp', async (req, res) => {
    const address = email(bodyOf(req));
    // The same request serves the verification and the reset screen: a reset under way wins.
    const purposeOf = async (user: UserRow | undefined): Promise<CodePurpose> => {
      if (!user) return (await unknown.pending(address, 'reset')) ? 'reset' : 'verify';
      return (await store.code(user.id, 'reset')) || user.is_email_verified ? 'reset' : 'verify';
    };
    await askForCode(address, sourceOf(req), purposeOf);
    res.json(done('Kode OTP telah dikirim ulang ke email anda'));
  });

  router.post('/forgot-password', async (req, res) => {
    await askForCode(email(bodyOf(req)), sourceOf(req), () => 'reset');
    res.json(done('Kode OTP telah dikirim ke email anda'));
  });

  router.post('/reset-password', async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    const otp = text(fields, 'otp', { label: 'Kode OTP', trim: true, max: 12 });
    const newPassword = password(fields, 'password', 'Kata sandi');
    const user = await store.userByEmail(address);
    const result = await checkTypedCode(address, sourceOf(req), user, ['reset'], otp);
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
    res.json(await signIn(user, fields));
  });

  router.get('/me', signedIn, countRead, (_req, res) => {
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
    const name = text(fields, 'name', { label: 'Nama', trim: true, name: true, max: 100 });
    const typed = text(fields, 'photo', { label: 'Foto', trim: true, optional: true, max: 2048 });
    // The photo it has already stays, wherever an older version of the server let it come from.
    const photo = typed && typed !== user.photo ? pictureAddress(typed, ctx.pictures, 'Alamat foto') : typed;
    await store.updateUser(user.id, { name, photo });
    res.json({
      success: true,
      message: 'Profil berhasil diperbarui',
      user: ownUser((await store.userById(user.id))!),
    } satisfies ProfileResult);
  });

  router.get('/list', signedIn, countRead, async (req, res) => {
    const { user } = identityOf(res);
    const search = queryText(req, 'search', 100).trim();
    const page = pageOf(req);
    const { rows, total } = await store.listUsers(user.id, search, page.limit, page.offset);
    res.json(listPage('Daftar pengguna', rows.map(publicUser), page, total));
  });

  return router;
}
