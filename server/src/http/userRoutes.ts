import { Router } from 'express';
import type { LoginResult, ProfileResult } from '@sapalo/protocol';
import type { Context } from '../context';
import { ownUser, publicUser, type UserRow } from '../db/users';
import { burnPasswordCheck, checkPassword, hashPassword } from '../auth/passwords';
import type { CodeCheck } from '../auth/codes';
import { identityOf, requireUser } from './auth';
import { RequestError } from '../validation/requestError';
import { email, isHttpUrl, password, text, type Fields } from '../validation/fields';
import { bodyOf, pageOf, queryText } from '../validation/request';
import { done, listPage } from './replies';

const PLATFORMS = new Set(['android', 'ios', 'web']);

const CODE_REPLIES: Record<Exclude<CodeCheck, 'ok'>, RequestError> = {
  wrong: new RequestError('Kode OTP salah'),
  expired: new RequestError('Kode OTP sudah kedaluwarsa, silakan kirim ulang kode'),
  exhausted: new RequestError('Terlalu banyak percobaan kode OTP, silakan kirim ulang kode', 429),
  missing: new RequestError('Tidak ada kode OTP yang aktif, silakan kirim ulang kode'),
};

export function userRoutes(ctx: Context): Router {
  const { store, tokens, codes, mailer, settings } = ctx;
  const router = Router();
  const signedIn = requireUser(tokens);
  const minutes = Math.round(settings.otpTtlMs / 60_000);

  const knownUser = (address: string): UserRow => {
    const user = store.userByEmail(address);
    if (!user) throw new RequestError('Email tidak terdaftar', 404);
    return user;
  };

  /**
   * Mails a new code. Within the resend interval an explicit request is refused, while a side
   * effect (a repeated sign-up, a sign-in of an unverified account) keeps the code just sent.
   */
  const sendCode = async (user: UserRow, purpose: 'verify' | 'reset', asked = false): Promise<void> => {
    const wait = codes.waitBeforeNext(user.id, purpose, settings.otpResendMs);
    if (wait > 0) {
      if (!asked) return;
      throw new RequestError(`Tunggu ${Math.ceil(wait / 1000)} detik sebelum meminta kode baru`, 429);
    }
    const code = codes.issue(user.id, purpose);
    const what = purpose === 'verify' ? 'verifikasi email' : 'reset kata sandi';
    await mailer.send({
      to: user.email,
      subject: purpose === 'verify' ? 'Kode verifikasi Sapalo' : 'Kode reset kata sandi Sapalo',
      text: `Halo ${user.name},\n\nKode OTP untuk ${what} akun Sapalo anda: ${code}\nKode berlaku ${minutes} menit dan hanya dapat dipakai sekali.\n\nAbaikan email ini jika anda tidak memintanya.`,
    });
  };

  /** Wrong passwords count towards a temporary lock of the account's sign-in. */
  const checkAccountPassword = async (user: UserRow, typed: string): Promise<boolean> => {
    const now = Date.now();
    if (user.locked_until > now) {
      const wait = Math.ceil((user.locked_until - now) / 60_000);
      throw new RequestError(`Terlalu banyak percobaan, coba lagi dalam ${wait} menit`, 429);
    }
    if (user.password_hash && (await checkPassword(typed, user.password_hash))) {
      if (user.failed_logins > 0) store.updateUser(user.id, { failed_logins: 0, locked_until: 0 });
      return true;
    }
    const failures = user.failed_logins + 1;
    if (failures >= settings.loginMaxFailures) {
      store.updateUser(user.id, { failed_logins: 0, locked_until: now + settings.loginLockMs });
      throw new RequestError('Terlalu banyak percobaan, akun dikunci sementara', 429);
    }
    store.updateUser(user.id, { failed_logins: failures });
    return false;
  };

  // The reply carries the profile too, for clients that want it at once.
  const signIn = async (user: UserRow, fields: Fields): Promise<LoginResult> => {
    const mobileToken = text(fields, 'mobileToken', { label: 'mobileToken', optional: true, max: 4096 });
    const platform = text(fields, 'platform', { label: 'platform', optional: true, max: 20 });
    const { token, sessionId } = await tokens.issue(user.id);
    if (mobileToken && PLATFORMS.has(platform))
      store.registerDevice(mobileToken, user.id, sessionId, platform);
    return {
      success: true,
      message: 'Berhasil masuk',
      token,
      isEmailVerified: true,
      user: ownUser(store.userById(user.id)!),
    };
  };

  router.post('/register', async (req, res) => {
    const fields = bodyOf(req);
    const name = text(fields, 'name', { label: 'Nama', trim: true, max: 100 });
    const address = email(fields);
    const hash = await hashPassword(password(fields, 'password', 'Kata sandi'));
    let user = store.userByEmail(address);
    if (user?.is_email_verified) throw new RequestError('Email sudah terdaftar', 409);
    if (user) {
      // An unverified sign-up may be repeated; the code still proves the mailbox.
      store.updateUser(user.id, { name, password_hash: hash });
      user = store.userById(user.id)!;
    } else {
      user = store.createUser({ name, email: address, passwordHash: hash, verified: false });
    }
    await sendCode(user, 'verify');
    res.json(done('Pendaftaran berhasil, kode OTP telah dikirim ke email anda'));
  });

  router.post('/verify-otp', (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    const otp = text(fields, 'otp', { label: 'Kode OTP', trim: true, max: 12 });
    const user = knownUser(address);
    if (user.is_email_verified) throw new RequestError('Email sudah terverifikasi');
    const result = codes.check(user.id, 'verify', otp);
    if (result !== 'ok') throw CODE_REPLIES[result];
    store.updateUser(user.id, { is_email_verified: 1 });
    res.json(done('Email berhasil diverifikasi'));
  });

  router.post('/resend-otp', async (req, res) => {
    const user = knownUser(email(bodyOf(req)));
    // The same request serves the verification and the reset screen: a reset under way wins.
    const purpose = store.code(user.id, 'reset') || user.is_email_verified ? 'reset' : 'verify';
    await sendCode(user, purpose, true);
    res.json(done('Kode OTP telah dikirim ulang ke email anda'));
  });

  router.post('/forgot-password', async (req, res) => {
    const user = knownUser(email(bodyOf(req)));
    await sendCode(user, 'reset', true);
    res.json(done('Kode OTP telah dikirim ke email anda'));
  });

  router.post('/reset-password', async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    const otp = text(fields, 'otp', { label: 'Kode OTP', trim: true, max: 12 });
    const newPassword = password(fields, 'password', 'Kata sandi');
    const user = knownUser(address);
    const result = codes.check(user.id, 'reset', otp);
    if (result !== 'ok') throw CODE_REPLIES[result];
    // The code proves the mailbox, so the address counts as verified too.
    store.updateUser(user.id, {
      password_hash: await hashPassword(newPassword),
      is_email_verified: 1,
      failed_logins: 0,
      locked_until: 0,
    });
    ctx.sessions.endSessions(store.deleteOtherSessions(user.id, null));
    res.json(done('Kata sandi berhasil direset'));
  });

  router.post('/login', async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    const typed = text(fields, 'password', { label: 'Kata sandi', max: 1024 });
    const user = store.userByEmail(address);
    if (!user || !user.password_hash) {
      await burnPasswordCheck(typed);
      throw new RequestError('Email atau kata sandi salah');
    }
    if (!(await checkAccountPassword(user, typed))) throw new RequestError('Email atau kata sandi salah');
    if (!user.is_email_verified) {
      await sendCode(user, 'verify');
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
    let user = store.userByGoogleSub(profile.sub);
    if (!user) {
      const existing = store.userByEmail(profile.email.toLowerCase());
      if (existing) {
        // Google vouches for the address, so the account is linked and counts as verified.
        store.updateUser(existing.id, { google_sub: profile.sub, is_email_verified: 1 });
        user = store.userById(existing.id)!;
      } else {
        user = store.createUser({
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

  router.get('/logout', signedIn, (_req, res) => {
    const { sessionId } = identityOf(res);
    store.deleteSession(sessionId);
    ctx.sessions.endSessions([sessionId]);
    res.json(done('Berhasil keluar'));
  });

  router.post('/update-password', signedIn, async (req, res) => {
    const { user, sessionId } = identityOf(res);
    const fields = bodyOf(req);
    const oldPassword = text(fields, 'oldPassword', { label: 'Kata sandi saat ini', max: 1024 });
    const newPassword = password(fields, 'newPassword', 'Kata sandi baru');
    if (!user.password_hash)
      throw new RequestError('Akun ini masuk dengan Google dan tidak memiliki kata sandi');
    if (!(await checkAccountPassword(user, oldPassword))) throw new RequestError('Kata sandi saat ini salah');
    store.updateUser(user.id, { password_hash: await hashPassword(newPassword) });
    ctx.sessions.endSessions(store.deleteOtherSessions(user.id, sessionId));
    res.json(done('Kata sandi berhasil diubah'));
  });

  router.post('/update-profile', signedIn, (req, res) => {
    const { user } = identityOf(res);
    const fields = bodyOf(req);
    const name = text(fields, 'name', { label: 'Nama', trim: true, max: 100 });
    const photo = text(fields, 'photo', { label: 'Foto', trim: true, optional: true, max: 2048 });
    if (photo && !isHttpUrl(photo)) throw new RequestError('Alamat foto tidak valid');
    store.updateUser(user.id, { name, photo });
    res.json({
      success: true,
      message: 'Profil berhasil diperbarui',
      user: ownUser(store.userById(user.id)!),
    } satisfies ProfileResult);
  });

  router.get('/list', signedIn, (req, res) => {
    const { user } = identityOf(res);
    const search = queryText(req, 'search', 100).trim();
    const page = pageOf(req);
    const { rows, total } = store.listUsers(user.id, search, page.limit, page.offset);
    res.json(listPage('Daftar pengguna', rows.map(publicUser), page, total));
  });

  return router;
}
