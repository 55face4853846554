import { Router } from 'express';
import { USER_ROUTES } from '@sapalo/protocol';
import type { Context } from '../context';
import { identityOf, limitReads, requireUser } from './auth';
import { done } from './replies';
import { RequestError } from '../validation/requestError';
import { text, type Fields } from '../validation/fields';
import { bodyOf } from '../validation/request';

const PLATFORMS = new Set(['android', 'ios', 'web']);

/** What push services hand out: FCM's tokens, the browser's own; nothing that could be markup or a path. */
const PUSH_TOKEN = /^[A-Za-z0-9_:.-]+$/;
/** APNs device tokens are hexadecimal (32 bytes today); they stand in the path of the push request. */
const VOIP_TOKEN = /^[0-9a-f]{64,200}$/;

/** The PushKit token of the body: a token, null (or "") to drop it, undefined when not given. */
function voipTokenOf(fields: Fields, platform: string): string | null | undefined {
  const value = fields.voipToken;
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  const token = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (platform !== 'ios' || !VOIP_TOKEN.test(token)) throw new RequestError('voipToken tidak valid');
  return token;
}

/**
 * The push device of a signed-in session: its push token (new after a refresh, or first given
 * after the sign-in) and, on an iPhone, its PushKit token. The device gets this account's pushes
 * until the session ends. An app asks for it only where the server has this route: an older
 * server answers 404, and the app then keeps to what its sign-in sent.
 */
export function deviceRoutes(ctx: Context): Router {
  const router = Router();

  router.post(USER_ROUTES.device, requireUser(ctx.tokens), limitReads(ctx.limits), async (req, res) => {
    const { user, sessionId } = identityOf(res);
    const fields = bodyOf(req);
    const mobileToken = text(fields, 'mobileToken', { label: 'mobileToken', trim: true, max: 4096 });
    if (!PUSH_TOKEN.test(mobileToken)) throw new RequestError('mobileToken tidak valid');
    const platform = text(fields, 'platform', { label: 'platform', max: 20 });
    if (!PLATFORMS.has(platform)) throw new RequestError('platform tidak valid');
    const voipToken = voipTokenOf(fields, platform);
    await ctx.store.registerDevice(mobileToken, user.id, sessionId, platform, voipToken);
    res.json(done('Perangkat terdaftar'));
  });

  return router;
}
