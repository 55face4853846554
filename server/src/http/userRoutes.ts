/*
 * Maps the account endpoints onto the account service. Each handler reads its fields, calls the
 * service and turns the result into a JSON reply; the user list alone asks the store directly.
 * Routes open to strangers first pass a shared counter per source address, while the others pass
 * the sign-in check, which supplies the identity they work on. A throw at any step skips the reply
 * that follows it.
 */
import { Router } from 'express';
import { USER_ROUTES, type ProfileResult } from '@sapalo/protocol';
import type { Context } from '../context';
import { accountService, type SignInDevice } from '../accounts/accountService';
import { ownUser, publicUser } from '../db/users';
import { TOO_MANY } from '../limits/limits';
import { identityOf, limitReads, requireUser, sourceOf } from './auth';
import { RequestError } from '../validation/requestError';
import { email, password, text, type Fields } from '../validation/fields';
import { bodyOf, pageOf, queryText } from '../validation/request';
import { done, listPage } from './replies';

/** The fields every sign-in names its device by. */
function deviceOf(fields: Fields): SignInDevice {
  // Both fields are optional, so a client without a notification token can still sign in.
  return {
    mobileToken: text(fields, 'mobileToken', { label: 'mobileToken', optional: true, max: 4096 }),
    platform: text(fields, 'platform', { label: 'platform', optional: true, max: 20 }),
  };
}

const otpOf = (fields: Fields) => text(fields, 'otp', { label: 'Kode OTP', trim: true, max: 12 });
const nameOf = (fields: Fields) => text(fields, 'name', { label: 'Nama', trim: true, name: true, max: 100 });

/** The account routes: each reads its request, lets the account service decide, and answers. */
export function userRoutes(ctx: Context): Router {
  const { tokens, limits, store } = ctx;
  // One service instance is built with the router and shared by all its handlers.
  const accounts = accountService(ctx);
  const router = Router();
  const signedIn = requireUser(tokens);
  const countRead = limitReads(limits);

  // The routes that need no sign-in are where strangers knock: counted per source address.
  router.post(
    [
      USER_ROUTES.register,
      USER_ROUTES.verifyOtp,
      USER_ROUTES.resendOtp,
      USER_ROUTES.forgotPassword,
      USER_ROUTES.resetPassword,
      USER_ROUTES.login,
      USER_ROUTES.loginGoogle,
    ],
    async (req, _res, next) => {
      // Express runs handlers in the order they were registered, so this must stay above the
      // routes it guards. They share one count: two logins and three code requests from one
      // address take from it five times.
      if (!(await limits.accountRequests.take(sourceOf(req))).allowed) throw new RequestError(TOO_MANY, 429);
      next();
    },
  );

  router.post(USER_ROUTES.register, async (req, res) => {
    // Every field is read before the service is called, so a bad one stops the request with
    // nothing registered.
    const fields = bodyOf(req);
    const name = nameOf(fields);
    const address = email(fields);
    const typed = password(fields, 'password', 'Kata sandi');
    await accounts.register({ name, email: address, password: typed }, sourceOf(req));
    res.json(done('Pendaftaran berhasil, kode OTP telah dikirim ke email anda'));
  });

  router.post(USER_ROUTES.verifyOtp, async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    // The source address goes along with the code, so the service can tell where an attempt came
    // from.
    await accounts.verifyEmail(address, otpOf(fields), sourceOf(req));
    res.json(done('Email berhasil diverifikasi'));
  });

  router.post(USER_ROUTES.resendOtp, async (req, res) => {
    await accounts.resendCode(email(bodyOf(req)), sourceOf(req));
    res.json(done('Kode OTP telah dikirim ulang ke email anda'));
  });

  router.post(USER_ROUTES.forgotPassword, async (req, res) => {
    await accounts.forgotPassword(email(bodyOf(req)), sourceOf(req));
    res.json(done('Kode OTP telah dikirim ke email anda'));
  });

  router.post(USER_ROUTES.resetPassword, async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    const otp = otpOf(fields);
    const newPassword = password(fields, 'password', 'Kata sandi');
    await accounts.resetPassword({ email: address, otp, password: newPassword }, sourceOf(req));
    res.json(done('Kata sandi berhasil direset'));
  });

  router.post(USER_ROUTES.login, async (req, res) => {
    const fields = bodyOf(req);
    const address = email(fields);
    // Read as plain text, untrimmed, rather than with `password`, which is kept for choosing a new
    // one.
    const typed = text(fields, 'password', { label: 'Kata sandi', max: 1024 });
    res.json(await accounts.login({ email: address, password: typed }, deviceOf(fields), sourceOf(req)));
  });

  router.post(USER_ROUTES.loginGoogle, async (req, res) => {
    const fields = bodyOf(req);
    // Marked optional here, which leaves the verdict on a missing token to the service.
    const idToken = text(fields, 'token', { label: 'Token Google', optional: true, max: 8192 });
    res.json(await accounts.loginWithGoogle(idToken, deviceOf(fields)));
  });

  // `signedIn` comes first, so a read is counted only once the request has passed the sign-in
  // check.
  router.get(USER_ROUTES.me, signedIn, countRead, (_req, res) => {
    const { user } = identityOf(res);
    res.json({ success: true, message: 'Profil pengguna', user: ownUser(user) } satisfies ProfileResult);
  });

  router.get(USER_ROUTES.logout, signedIn, async (_req, res) => {
    // Only this request's session id is handed over, not the user.
    await accounts.logout(identityOf(res).sessionId);
    res.json(done('Berhasil keluar'));
  });

  router.post(USER_ROUTES.updatePassword, signedIn, async (req, res) => {
    const { user, sessionId } = identityOf(res);
    const fields = bodyOf(req);
    // The current password is only compared, so it is read as plain text; the new one goes through
    // `password`.
    const oldPassword = text(fields, 'oldPassword', { label: 'Kata sandi saat ini', max: 1024 });
    const newPassword = password(fields, 'newPassword', 'Kata sandi baru');
    await accounts.updatePassword(user, sessionId, { oldPassword, newPassword }, sourceOf(req));
    res.json(done('Kata sandi berhasil diubah'));
  });

  router.post(USER_ROUTES.updateProfile, signedIn, async (req, res) => {
    const { user } = identityOf(res);
    const fields = bodyOf(req);
    const name = nameOf(fields);
    const photo = text(fields, 'photo', { label: 'Foto', trim: true, optional: true, max: 2048 });
    // The reply carries the user the service returns, not the one from `identityOf`, which was
    // read before the change.
    res.json({
      success: true,
      message: 'Profil berhasil diperbarui',
      user: await accounts.updateProfile(user, { name, photo }),
    } satisfies ProfileResult);
  });

  router.get(USER_ROUTES.list, signedIn, countRead, async (req, res) => {
    const { user } = identityOf(res);
    const search = queryText(req, 'search', 100).trim();
    const page = pageOf(req);
    // `total` has to count all matches, not just this page's rows, because `listPage` derives from
    // it whether more follow: at offset 15 and limit 15, a total of 40 gives 30 < 40, so there is
    // a next page.
    const { rows, total } = await store.listUsers(user.id, search, page.limit, page.offset);
    // Other people's rows go through `publicUser`, whereas the profile route uses `ownUser`.
    res.json(listPage('Daftar pengguna', rows.map(publicUser), page, total));
  });

  return router;
}
