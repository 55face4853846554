import crypto from 'node:crypto';
import { Router } from 'express';
import { USER_ROUTES, type IceServersResult } from '@sapalo/protocol';
import type { Settings } from '../config';
import type { Context } from '../context';
import { identityOf, limitReads, requireUser } from './auth';

/**
 * Credentials of the TURN REST scheme that coturn checks with its `static-auth-secret`: the user
 * name is the expiry (Unix seconds) and the account, the password its HMAC-SHA1 under the secret.
 * They open the relay to this account alone and only until they expire; the secret never leaves.
 */
export function turnCredentials(
  settings: Pick<Settings, 'turnSecret' | 'turnTtlSeconds'>,
  userId: string,
  now = Date.now(),
): { username: string; credential: string } {
  const username = `${Math.floor(now / 1000) + settings.turnTtlSeconds}:${userId}`;
  const credential = crypto.createHmac('sha1', settings.turnSecret!).update(username).digest('base64');
  return { username, credential };
}

/** The relay servers a signed-in app builds its peer connections with. */
export function iceServerRoutes(ctx: Context): Router {
  const { settings } = ctx;
  const router = Router();

  router.get(USER_ROUTES.iceServers, requireUser(ctx.tokens), limitReads(ctx.limits), (_req, res) => {
    const reply: IceServersResult =
      settings.turnUrls.length === 0
        ? { success: true, iceServers: [], relay: false, ttl: 0 }
        : {
            success: true,
            iceServers: [{ urls: settings.turnUrls, ...turnCredentials(settings, identityOf(res).user.id) }],
            relay: settings.turnRelayOnly,
            ttl: settings.turnTtlSeconds,
          };
    res.set('Cache-Control', 'no-store').json(reply);
  });

  return router;
}
