import type { Request, RequestHandler, Response } from 'express';
import type { Identity, Tokens } from '../auth/tokens';
import { RequestError } from '../validation/requestError';
import { TOO_MANY, type Limits } from '../limits/limits';

export function requireUser(tokens: Tokens): RequestHandler {
  return async (req, res, next) => {
    const header = req.get('authorization') ?? '';
    const match = /^Bearer (.+)$/i.exec(header);
    const identity = match ? await tokens.verify(match[1].trim()) : null;
    if (!identity) throw new RequestError('Sesi anda berakhir, silakan masuk kembali', 401);
    res.locals.identity = identity;
    next();
  };
}

/** Signed-in reads (profile, lists) counted per account, after `requireUser`. */
export function limitReads(limits: Limits): RequestHandler {
  return async (_req, res, next) => {
    if (!(await limits.reads.take(identityOf(res).user.id)).allowed) throw new RequestError(TOO_MANY, 429);
    next();
  };
}

export function identityOf(res: Response): Identity {
  return res.locals.identity as Identity;
}

/** The client's address, as the proxy in front reports it when there is one on this machine. */
export const sourceOf = (req: Request): string => req.ip ?? req.socket.remoteAddress ?? 'unknown';
