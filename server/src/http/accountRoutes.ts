import fs from 'node:fs';
import path from 'node:path';
import { Router } from 'express';
import { USER_ROUTES } from '@sapalo/protocol';
import type { Context } from '../context';
import { identityOf, requireUser } from './auth';
import { done } from './replies';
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

/**
 * What a signed-in account does to itself besides its profile and its push device: deleting it. A
 * deleted account's sessions, devices and codes go, its connections close, and its profile
 * picture goes unless a message shows it; the others keep their conversations with it, where
 * it is shown as a deleted account.
 */
export function accountRoutes(ctx: Context, uploadsDir: string): Router {
  const { store } = ctx;
  const router = Router();
  const signedIn = requireUser(ctx.tokens);

  router.post(USER_ROUTES.deleteAccount, signedIn, async (_req, res) => {
    const { user } = identityOf(res);
    ctx.sessions.endSessions(await store.deleteAccount(user.id));
    const picture = uploadNameOf(user.photo);
    if (picture && (await store.forgetUnsharedUpload(user.id, picture)))
      await fs.promises.rm(path.join(uploadsDir, picture), { force: true });
    res.json(done('Akun anda telah dihapus'));
  });

  return router;
}
