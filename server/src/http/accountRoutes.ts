import fs from 'node:fs';
import path from 'node:path';
import { Router } from 'express';
import type { Context } from '../context';
import { identityOf, requireUser } from './auth';
import { done } from './replies';
import { RequestError } from '../validation/requestError';
import { text } from '../validation/fields';
import { bodyOf } from '../validation/request';
import { UPLOADS_PATH } from './uploadRoutes';
import { UPLOADED_NAME } from '../validation/pictures';

/** The name of the uploaded picture a photo address points at, or null for any other address. */
export function uploadNameOf(photo: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(photo).pathname;
  } catch {
    return null;
  }
  if (path.posix.dirname(pathname) !== UPLOADS_PATH) return null;
  const name = path.posix.basename(pathname);
  return UPLOADED_NAME.test(name) ? name : null;
}

const PLATFORMS = new Set(['android', 'ios', 'web']);

/**
 * What a signed-in account does to itself besides its profile: registering the push device of
 * its session (a phone that got its token only after signing in), and deleting the account. A
 * deleted account's sessions, devices and codes go, its connections close, and its profile
 * picture goes unless a message shows it; the others keep their conversations with it, where
 * it is shown as a deleted account.
 */
export function accountRoutes(ctx: Context, uploadsDir: string): Router {
  const { store } = ctx;
  const router = Router();
  const signedIn = requireUser(ctx.tokens);

  router.post('/device', signedIn, async (req, res) => {
    const { user, sessionId } = identityOf(res);
    const fields = bodyOf(req);
    const mobileToken = text(fields, 'mobileToken', { label: 'mobileToken', trim: true, max: 4096 });
    const platform = text(fields, 'platform', { label: 'platform', max: 20 });
    if (!PLATFORMS.has(platform)) throw new RequestError('platform tidak valid');
    // Like a sign-in on it: the device now gets this account's pushes, until the session ends.
    await store.registerDevice(mobileToken, user.id, sessionId, platform);
    res.json(done('Perangkat terdaftar'));
  });

  router.post('/delete-account', signedIn, async (_req, res) => {
    const { user } = identityOf(res);
    ctx.sessions.endSessions(await store.deleteAccount(user.id));
    const picture = uploadNameOf(user.photo);
    if (picture && (await store.forgetUnsharedUpload(user.id, picture)))
      await fs.promises.rm(path.join(uploadsDir, picture), { force: true });
    res.json(done('Akun anda telah dihapus'));
  });

  return router;
}
