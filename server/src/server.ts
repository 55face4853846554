import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { API_GROUPS, API_PREFIX, PUSH_NAMESPACE } from '@sapalo/protocol';
import { Server } from 'socket.io';
import { resolveSettings, type Settings, type SettingsInput } from './config';
import type { Context, SessionControl } from './context';
import { openStore, type OpenedStore } from './db/openStore';
import { Tokens, loadSecret } from './auth/tokens';
import { OneTimeCodes } from './auth/codes';
import { GoogleVerifier } from './auth/google';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer';
import { PushSender, type DeviceSender } from './push/pushSender';
import { ApnsSender } from './push/apnsPush';
import { BrowserPushChannel } from './push/browserPush';
import { FcmSender } from './push/fcmPush';
import { Realtime } from './realtime/realtime';
import { boundedRecoveryAdapter } from './realtime/recovery';
import { writeOncePerTick } from './realtime/batchedWrites';
import { openDeployment, type Deployment } from './sharedState';
import type { ChatServer } from './realtime/chatServer';
import { errorHandler, notFound } from './http/errorHandler';
import { userRoutes } from './http/userRoutes';
import { accountRoutes } from './http/accountRoutes';
import { deviceRoutes } from './http/deviceRoutes';
import { iceServerRoutes } from './http/iceServerRoutes';
import { privacyPolicy } from './http/privacyPolicy';
import { messageRoutes } from './http/messageRoutes';
import { UPLOADS_PATH, serveUploads, uploadRoutes } from './http/uploadRoutes';
import { Origins, sourceOfRaw } from './http/origins';
import { crossOrigin, securityHeaders } from './http/security';
import { webApp } from './http/webApp';
import { failure } from './http/replies';
import { Limits, TOO_MANY } from './limits/limits';
import { InFlight, SHUTTING_DOWN } from './lifecycle';
import { checkPayload } from './validation/shape';

export interface RunningServer {
  /** Base URL, e.g. http://127.0.0.1:3000; the REST interface is under `${url}/api`. */
  url: string;
  port: number;
  settings: Settings;
  /** The mail outbox folder, or null when mail goes out by SMTP. */
  outboxDir: string | null;
  store: OpenedStore;
  close(): Promise<void>;
}

/** The data folder and its parts are the server's alone: they hold password hashes and codes. */
function ownFolder(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  return dir;
}

/** Requests being answered are counted for a stop; while it closes, new ones are refused. */
function countRequests(inFlight: InFlight): express.Handler {
  return (_req, res, next) => {
    if (inFlight.closing) {
      res.setHeader('Connection', 'close');
      res.status(503).json(failure(SHUTTING_DOWN));
      return;
    }
    res.once('close', inFlight.begin());
    next();
  };
}

/** JSON bodies of a bounded shape and plain texts only; nothing further walks one that is not. */
const boundedBody: express.Handler = (req, _res, next) => {
  if (req.body !== undefined) checkPayload(req.body);
  next();
};

export async function startServer(input: SettingsInput = {}): Promise<RunningServer> {
  const settings = resolveSettings(input);
  ownFolder(settings.dataDir);
  const uploadsDir = ownFolder(path.join(settings.dataDir, 'uploads'));
  // Pictures cut off by a crash while arriving are of no use to anyone.
  const incomingDir = path.join(settings.dataDir, 'incoming');
  fs.rmSync(incomingDir, { recursive: true, force: true });
  ownFolder(incomingDir);

  const store = await openStore(settings);
  let deployment: Deployment;
  try {
    deployment = await openDeployment(settings);
  } catch (error) {
    await store.close();
    throw error;
  }
  // No call survives a restart: an offer left by a crash would ring for ever. Calls that other
  // processes of the deployment ring go on.
  await store.clearOffers(await deployment.state.calls.ringingCallees());
  const secret = loadSecret(settings.jwtSecret, settings.dataDir);
  const tokens = new Tokens(secret, store, settings.tokenTtlSeconds);
  const codes = new OneTimeCodes(store, secret, settings.otpTtlMs, settings.otpMaxAttempts);
  const outbox = settings.smtpUrl
    ? null
    : new OutboxMailer(path.join(settings.dataDir, 'outbox'), settings.mailFrom, settings.log);
  const mailer: Mailer = outbox ?? new SmtpMailer(settings.smtpUrl!, settings.mailFrom);
  const google =
    settings.googleClientId && settings.googleJwks
      ? new GoogleVerifier(settings.googleClientId, settings.googleJwks)
      : null;

  const limits = new Limits(settings, deployment.limiterStore);
  const inFlight = new InFlight();
  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', 'loopback');
  const httpServer = http.createServer(app);
  let port = 0;
  const origins = new Origins(settings, () => port);
  const recovering = settings.recoveryWindowMs > 0 && settings.recoveryMaxEvents > 0;
  const io: ChatServer = new Server(httpServer, {
    cors: { origin: (origin, allow) => allow(null, origins.allows(origin)) },
    // Browsers do not apply CORS to WebSockets: the origin is checked at the handshake itself.
    allowRequest: (req, answer) => {
      if (inFlight.closing) return answer(SHUTTING_DOWN, false);
      if (!origins.allows(req.headers.origin)) return answer('origin not allowed', false);
      limits.connectionsPerSource.take(sourceOfRaw(req)).then(
        (verdict) => answer(verdict.allowed ? null : TOO_MANY, verdict.allowed),
        () => answer('unavailable', false),
      );
    },
    // Well above what an event may hold (validation/shape.ts), so that an oversized one is answered
    // with a refusal instead of closing the connection; only beyond this does the transport cut it off.
    maxHttpBufferSize: 2e6,
    pingInterval: settings.pingIntervalMs,
    pingTimeout: settings.pingTimeoutMs,
    // A phone that drops off for a moment gets what it missed replayed on reconnecting, from what
    // this process kept of its broadcasts (bounded: see realtime/recovery.ts). The token is checked
    // again all the same: a session ended in the gap must not come back. Pushes are not kept: each
    // one stands for a message that the chat's own replay or reload brings, a device with no
    // connection here gets none anyway, and across processes none was ever replayed.
    ...(recovering
      ? {
          adapter:
            deployment.adapter ??
            boundedRecoveryAdapter({
              windowMs: settings.recoveryWindowMs,
              maxPackets: settings.recoveryMaxEvents,
              unrecovered: [PUSH_NAMESPACE],
            }),
          connectionStateRecovery: {
            maxDisconnectionDuration: settings.recoveryWindowMs,
            skipMiddlewares: false,
          },
        }
      : { adapter: deployment.adapter }),
  });

  writeOncePerTick(io);
  const senders: DeviceSender[] = [new BrowserPushChannel(io, deployment.adapter === undefined)];
  if (settings.firebaseCredentials) senders.push(await FcmSender.create(settings.firebaseCredentials));
  const voip = settings.apns ? await ApnsSender.create(settings.apns) : null;
  const push = new PushSender(store, senders, settings.log, voip);

  // The realtime side is built after the context it reads, so sessions are reached through this slot.
  let realtime: Realtime | null = null;
  const sessions: SessionControl = { endSessions: (ids) => realtime?.endSessions(ids) };
  const pictures = {
    uploadBases: () => origins.uploadBases(),
    trustedOrigins: () => settings.trustedImageOrigins,
  };
  const ctx: Context = { settings, store, tokens, codes, mailer, google, push, sessions, limits, pictures };
  realtime = new Realtime(io, ctx, inFlight, deployment.state);
  const live = realtime;
  await deployment.start((processId) => live.processGone(processId));

  app.use(securityHeaders(settings, origins));
  app.use(crossOrigin(origins));
  app.use(countRequests(inFlight));
  app.use(API_PREFIX, express.json({ limit: '100kb' }), boundedBody);
  app.use(
    API_PREFIX + API_GROUPS.user,
    accountRoutes(ctx, uploadsDir),
    deviceRoutes(ctx),
    iceServerRoutes(ctx),
    userRoutes(ctx),
  );
  app.use(API_PREFIX + API_GROUPS.message, messageRoutes(ctx));
  app.use(API_PREFIX + API_GROUPS.upload, uploadRoutes(ctx, { uploadsDir, incomingDir }, origins));
  app.use(API_PREFIX, notFound);
  app.use(UPLOADS_PATH, serveUploads(uploadsDir));
  app.use(privacyPolicy());
  if (settings.webDir) app.use(webApp(settings.webDir, { compress: settings.webCompression }));
  app.use(notFound);
  app.use(errorHandler(settings.log));

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(settings.port, settings.host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  port = (httpServer.address() as AddressInfo).port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${host}:${port}`;

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    settings,
    outboxDir: outbox?.dir ?? null,
    store,
    close: () => {
      closed ??= stop({ settings, inFlight, httpServer, io, realtime: live, store, deployment }).finally(() =>
        voip?.close(),
      );
      return closed;
    },
  };
}

/**
 * A graceful stop: no new connections, requests or events (those that come are refused with an
 * answer); what is in flight is finished and answered; calls under way end with their records;
 * then the connections close and the database last.
 */
async function stop(parts: {
  settings: Settings;
  inFlight: InFlight;
  httpServer: http.Server;
  io: ChatServer;
  realtime: Realtime;
  store: OpenedStore;
  deployment: Deployment;
}): Promise<void> {
  const { settings, inFlight, httpServer, io, realtime, store, deployment } = parts;
  inFlight.closing = true;
  const closedHttp = new Promise<void>((resolve) => httpServer.close(() => resolve()));
  httpServer.closeIdleConnections();
  await inFlight.idle(settings.shutdownTimeoutMs);
  if (realtime.connected && settings.shutdownGraceMs > 0) {
    // Clients keep sending until our refusals reach them; those sends are answered too.
    await new Promise((resolve) => setTimeout(resolve, settings.shutdownGraceMs));
    await inFlight.idle(settings.shutdownTimeoutMs);
  }
  await realtime.endCalls();
  realtime.close();
  // Socket.IO lets go of its sockets at once, then waits for the HTTP server, which waits for every
  // connection: one that was busy when the idle ones were closed (a request that never finishes)
  // would hold the stop for ever. So every connection is closed right after.
  const closedIo = io.close();
  httpServer.closeAllConnections();
  await closedIo;
  await closedHttp;
  // What the closed connections left to do (presence, last seen) is done before the rest goes.
  await realtime.settled();
  await deployment.close();
  await store.close();
}
