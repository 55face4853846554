import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { Server } from 'socket.io';
import { resolveSettings, type Settings, type SettingsInput } from './config';
import type { Context, SessionControl } from './context';
import { openSqliteStore, type SqliteStore } from './db/sqlite/sqliteStore';
import { Tokens, loadSecret } from './auth/tokens';
import { OneTimeCodes } from './auth/codes';
import { GoogleVerifier } from './auth/google';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer';
import { PushSender, type DeviceSender } from './push/pushSender';
import { BrowserPushChannel } from './push/browserPush';
import { FcmSender } from './push/fcmPush';
import { Realtime } from './realtime/realtime';
import type { ChatServer } from './realtime/chatServer';
import { errorHandler, notFound } from './http/errorHandler';
import { userRoutes } from './http/userRoutes';
import { messageRoutes } from './http/messageRoutes';
import { UPLOADS_PATH, serveUploads, uploadRoutes } from './http/uploadRoutes';

export interface RunningServer {
  /** Base URL, e.g. http://127.0.0.1:3000; the REST interface is under `${url}/api`. */
  url: string;
  port: number;
  settings: Settings;
  /** The mail outbox folder, or null when mail goes out by SMTP. */
  outboxDir: string | null;
  store: SqliteStore;
  close(): Promise<void>;
}

/** Lets web pages served from elsewhere (the Expo dev server) call the API with a bearer token. */
const allowCrossOrigin: express.Handler = (req, res, next) => {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Cache-Control');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  if (req.method === 'OPTIONS') {
    res.sendStatus(204);
    return;
  }
  next();
};

function serveWebApp(app: express.Express, webDir: string): void {
  const index = path.join(webDir, 'index.html');
  app.use(express.static(webDir, { index: 'index.html' }));
  // Client-side routes: any other page request gets the app.
  app.get('/{*path}', (req, res, next) => {
    if (req.path.startsWith('/api/') || req.path.startsWith('/socket.io/') || !fs.existsSync(index)) {
      next();
      return;
    }
    res.sendFile(index);
  });
}

export async function startServer(input: SettingsInput = {}): Promise<RunningServer> {
  const settings = resolveSettings(input);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  const store = openSqliteStore(settings.dataDir);
  const secret = loadSecret(settings.jwtSecret, settings.dataDir);
  const tokens = new Tokens(secret, store, settings.tokenTtlSeconds);
  const codes = new OneTimeCodes(store, secret, settings.otpTtlMs, settings.otpMaxAttempts);
  const outbox = settings.smtpUrl
    ? null
    : new OutboxMailer(path.join(settings.dataDir, 'outbox'), settings.mailFrom);
  const mailer: Mailer = outbox ?? new SmtpMailer(settings.smtpUrl!, settings.mailFrom);
  const google =
    settings.googleClientId && settings.googleJwks
      ? new GoogleVerifier(settings.googleClientId, settings.googleJwks)
      : null;

  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', 'loopback');
  const httpServer = http.createServer(app);
  const io: ChatServer = new Server(httpServer, { cors: { origin: true }, maxHttpBufferSize: 1e6 });

  const senders: DeviceSender[] = [new BrowserPushChannel(io)];
  if (settings.firebaseCredentials) senders.push(await FcmSender.create(settings.firebaseCredentials));
  const push = new PushSender(store, senders, settings.log);

  // The realtime side is built after the context it reads, so sessions are reached through this slot.
  let realtime: Realtime | null = null;
  const sessions: SessionControl = { endSessions: (ids) => realtime?.endSessions(ids) };
  const ctx: Context = { settings, store, tokens, codes, mailer, google, push, sessions };
  realtime = new Realtime(io, ctx);

  app.use(allowCrossOrigin);
  app.use('/api', express.json({ limit: '1mb' }));
  app.use('/api/user', userRoutes(ctx));
  app.use('/api/message', messageRoutes(ctx));
  app.use('/api/upload', uploadRoutes(ctx, uploadsDir));
  app.use('/api', notFound);
  app.use(UPLOADS_PATH, serveUploads(uploadsDir));
  if (settings.webDir) serveWebApp(app, settings.webDir);
  app.use(notFound);
  app.use(errorHandler(settings.log));

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(settings.port, settings.host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const { port } = httpServer.address() as AddressInfo;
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
      closed ??= (async () => {
        realtime?.close();
        await io.close();
        httpServer.closeAllConnections();
        await new Promise<void>((resolve) => httpServer.close(() => resolve()));
        store.close();
      })();
      return closed;
    },
  };
}
