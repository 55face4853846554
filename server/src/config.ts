import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { APNS_ORIGINS, type ApnsSettings } from './push/apnsPush';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

/** At most `points` in `seconds`; 0 points means no limit. */
export interface LimitRule {
  points: number;
  seconds: number;
}

/**
 * The rate limits besides the sign-in lock, each with its variable `LIMIT_<NAME>` ("points/seconds",
 * "0" for none). "Per source" counts by the client's address, "per account" by the signed-in user.
 */
export const LIMIT_DEFAULTS = {
  /**
   * Password guesses per account from every source together, per hour and per day, on top of
   * the lock per source. Once spent, only sources that have not failed for the account are heard.
   */
  loginPerAccount: { points: 30, seconds: 3600 },
  loginPerAccountDay: { points: 100, seconds: 86400 },
  /** Typed codes per address, across resends, per hour and per day; spent alike. */
  codeGuesses: { points: 10, seconds: 3600 },
  codeGuessesDay: { points: 30, seconds: 86400 },
  /** Requests to the account routes that need no sign-in, per source. */
  accountRequests: { points: 100, seconds: 60 },
  /** Mails sent on behalf of one source. */
  mailsPerSource: { points: 20, seconds: 600 },
  /** Signed-in REST reads (profile, lists) per account. */
  reads: { points: 300, seconds: 60 },
  /** Upload requests per account. */
  uploadRequests: { points: 30, seconds: 60 },
  /** Uploaded bytes per account. */
  uploadBytes: { points: 100 * 1024 * 1024, seconds: 3600 },
  /** New realtime connections per source. */
  connectionsPerSource: { points: 60, seconds: 60 },
  /** "sendMessage" per account. */
  messages: { points: 20, seconds: 10 },
  /** "typing" per account. */
  typing: { points: 20, seconds: 10 },
  /** "initiateCall" per account. */
  calls: { points: 10, seconds: 60 },
  /** "sendCandidate" per account. */
  candidates: { points: 200, seconds: 10 },
  /** Every other realtime event per account. */
  events: { points: 100, seconds: 10 },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMIT_DEFAULTS;
export type LimitRules = Record<LimitName, LimitRule>;

export interface Settings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Database, uploads, mail outbox and the generated token secret live here. */
  dataDir: string;
  /** A PostgreSQL connection URL; null keeps the data in SQLite under `dataDir`. */
  databaseUrl: string | null;
  /** A Redis URL that several server processes share for their events and live state; null: one process. */
  redisUrl: string | null;
  /** Begins every key and channel of this deployment in Redis, so that several can share one. */
  redisPrefix: string;
  /** With Redis: how often each process says it is alive; one silent for three times this is gone. */
  processBeatMs: number;
  /** Folder of the app's exported web build, served at "/"; null serves nothing. */
  webDir: string | null;
  /** Compress the web build's files on the way out; off when a proxy in front does it. */
  webCompression: boolean;
  /** Base of uploaded files' URLs; null derives it from each request. */
  publicUrl: string | null;
  /** Secret for signing bearer tokens; null reads or generates `<dataDir>/jwt-secret`. */
  jwtSecret: string | null;
  /** Sign-in token lifetime. */
  tokenTtlSeconds: number;
  /** nodemailer connection URL; null writes mail to `<dataDir>/outbox`. */
  smtpUrl: string | null;
  mailFrom: string;
  /** OAuth client id that Google ID tokens must be issued for. */
  googleClientId: string | null;
  /** Google's key set: an http(s) URL or a path to a JWKS file. */
  googleJwks: string | null;
  /** Path to a Firebase service-account JSON; FCM is used only when set. */
  firebaseCredentials: string | null;
  /** VoIP pushes to iPhones through APNs; null (the default) rings iPhones through FCM as other phones. */
  apns: ApnsSettings | null;
  /**
   * TURN servers (`turn:host:port`, `turns:…`) handed to signed-in apps with short-lived
   * credentials made with `turnSecret` (coturn's `use-auth-secret`); empty: none.
   */
  turnUrls: string[];
  turnSecret: string | null;
  /** How long handed-out TURN credentials last. */
  turnTtlSeconds: number;
  /** Calls go through the TURN servers only, so peers never learn each other's addresses. */
  turnRelayOnly: boolean;
  /** How long an unanswered call rings before it is reported missed. */
  ringTimeoutMs: number;
  /**
   * How long a connected call outlives the connection of one side: back within it, the call goes
   * on; not, both sides hear it was cut off. 0 cuts it off at once.
   */
  callGraceMs: number;
  /** Socket.IO's heartbeat: a connection silent for the interval plus the time-out is gone. */
  pingIntervalMs: number;
  pingTimeoutMs: number;
  uploadMaxBytes: number;
  uploadMaxFiles: number;
  /** Files one account may keep uploaded. */
  uploadMaxStoredFiles: number;
  /**
   * Origins whose pages may call the server from a browser, besides the server's own; null: the
   * local development ports of the web app.
   */
  allowedOrigins: string[] | null;
  /**
   * Origins (`https://cdn.example.com`) whose pictures may stand in messages and profiles besides
   * the server's own uploads; the web app's content policy allows the same.
   */
  trustedImageOrigins: string[];
  /** How long a stop waits for requests and events in flight before it cuts them off. */
  shutdownTimeoutMs: number;
  /** How long a stop keeps refusing events before it closes the connections, so replies reach clients. */
  shutdownGraceMs: number;
  /**
   * How long a dropped connection may take to come back and get what it missed replayed (one
   * process); 0: never, a reconnected app always loads again what it shows.
   */
  recoveryWindowMs: number;
  /** At most this many events are kept for that replay, the oldest going first. */
  recoveryMaxEvents: number;
  /**
   * How far the process's JavaScript heap may grow past what the last full collection kept before
   * the next one, in percent; 0 leaves it to V8, which lets it grow up to four times under load.
   * Applied by the process's entry (main.ts), as it holds for the whole process.
   */
  heapGrowthPercent: number;
  /**
   * SQLite: messages committed on the writer thread while they come many at a time (`auto`), always
   * there (`thread`), or always on the event loop (`loop`).
   */
  sqliteWriter: 'auto' | 'thread' | 'loop';
  otpTtlMs: number;
  otpMaxAttempts: number;
  /** Shortest time between two mailed codes of the same kind to one account. */
  otpResendMs: number;
  /** Wrong passwords for one account from one source before its sign-in is locked. */
  loginMaxFailures: number;
  loginLockMs: number;
  limits: LimitRules;
  /** Log lines go here; tests pass a silent one. */
  log: (line: string) => void;
}

/** APNs as the environment gives it: every part or none. `apnsHost`: "production", "sandbox" or an origin. */
export interface ApnsInput {
  apnsKeyPath?: string;
  apnsKeyId?: string;
  apnsTeamId?: string;
  apnsTopic?: string;
  apnsHost?: string;
}

export type SettingsInput = Partial<Omit<Settings, 'limits' | 'apns'>> &
  ApnsInput & { limits?: Partial<LimitRules>; apns?: ApnsSettings | null };

function defaultWebDir(): string | null {
  const dist = path.join(repoRoot, 'dist');
  return fs.existsSync(path.join(dist, 'index.html')) ? dist : null;
}

export function resolveSettings(input: SettingsInput = {}): Settings {
  return {
    port: input.port ?? 3000,
    host: input.host ?? '127.0.0.1',
    dataDir: path.resolve(input.dataDir ?? path.join(serverRoot, 'data')),
    databaseUrl: postgresUrl(input.databaseUrl),
    redisUrl: redisUrl(input.redisUrl),
    redisPrefix: input.redisPrefix || 'sapalo',
    processBeatMs: input.processBeatMs ?? 1000,
    webDir: input.webDir === undefined ? defaultWebDir() : input.webDir,
    webCompression: input.webCompression ?? true,
    publicUrl: input.publicUrl ? input.publicUrl.replace(/\/+$/, '') : null,
    jwtSecret: input.jwtSecret || null,
    tokenTtlSeconds: input.tokenTtlSeconds ?? 30 * 24 * 3600,
    smtpUrl: input.smtpUrl || null,
    mailFrom: input.mailFrom ?? 'Sapalo <no-reply@sapalo.local>',
    googleClientId: input.googleClientId || null,
    googleJwks: input.googleJwks || null,
    firebaseCredentials: input.firebaseCredentials || null,
    apns: input.apns === undefined ? apnsSettings(input) : input.apns,
    ...turnSettings(input),
    ringTimeoutMs: input.ringTimeoutMs ?? 45_000,
    callGraceMs: input.callGraceMs ?? 15_000,
    pingIntervalMs: input.pingIntervalMs ?? 25_000,
    pingTimeoutMs: input.pingTimeoutMs ?? 20_000,
    uploadMaxBytes: input.uploadMaxBytes ?? 5 * 1024 * 1024,
    uploadMaxFiles: input.uploadMaxFiles ?? 10,
    uploadMaxStoredFiles: input.uploadMaxStoredFiles ?? 1000,
    allowedOrigins: input.allowedOrigins ?? null,
    trustedImageOrigins: (input.trustedImageOrigins ?? []).map(pictureOrigin),
    shutdownTimeoutMs: input.shutdownTimeoutMs ?? 10_000,
    shutdownGraceMs: input.shutdownGraceMs ?? 500,
    recoveryWindowMs: input.recoveryWindowMs ?? 2 * 60 * 1000,
    recoveryMaxEvents: input.recoveryMaxEvents ?? 10_000,
    heapGrowthPercent: input.heapGrowthPercent ?? 25,
    sqliteWriter: input.sqliteWriter ?? 'auto',
    otpTtlMs: input.otpTtlMs ?? 10 * 60_000,
    otpMaxAttempts: input.otpMaxAttempts ?? 5,
    otpResendMs: input.otpResendMs ?? 30_000,
    loginMaxFailures: input.loginMaxFailures ?? 5,
    loginLockMs: input.loginLockMs ?? 15 * 60_000,
    limits: { ...LIMIT_DEFAULTS, ...input.limits },
    log: input.log ?? ((line) => console.log(line)),
  };
}

/** An origin as pictures are compared against it; anything else is a mistake in the settings. */
function pictureOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TRUSTED_IMAGE_ORIGINS: "${value}" is not an origin like https://cdn.example.com`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.pathname !== '/')
    throw new Error(`TRUSTED_IMAGE_ORIGINS: "${value}" is not an origin like https://cdn.example.com`);
  return url.origin;
}

/** APNs is on when its key, key id, team id and topic are all set; a part of them is a mistake. */
function apnsSettings(input: ApnsInput): ApnsSettings | null {
  const parts = {
    APNS_KEY_PATH: input.apnsKeyPath,
    APNS_KEY_ID: input.apnsKeyId,
    APNS_TEAM_ID: input.apnsTeamId,
    APNS_TOPIC: input.apnsTopic,
  };
  const missing = Object.entries(parts).filter(([, value]) => !value?.trim());
  if (missing.length === 4 && !input.apnsHost) return null;
  if (missing.length > 0) throw new Error(`APNs needs ${missing.map(([name]) => name).join(', ')} too`);
  const topic = input.apnsTopic!.trim();
  if (!/^[A-Za-z0-9.-]+\.voip$/.test(topic))
    throw new Error(`APNS_TOPIC must be the app's bundle id followed by ".voip", got "${topic}"`);
  return {
    keyPath: path.resolve(input.apnsKeyPath!.trim()),
    keyId: input.apnsKeyId!.trim(),
    teamId: input.apnsTeamId!.trim(),
    topic,
    origin: apnsOrigin(input.apnsHost),
  };
}

function turnSettings(input: SettingsInput) {
  const turnUrls = (input.turnUrls ?? []).map((url) => url.trim()).filter(Boolean);
  for (const url of turnUrls)
    if (!/^turns?:[A-Za-z0-9.\-[\]:]+(\?transport=(udp|tcp))?$/.test(url))
      throw new Error(`TURN_URLS: "${url}" is not a TURN address like turn:turn.example.com:3478`);
  const turnSecret = input.turnSecret || null;
  if (turnUrls.length > 0 && !turnSecret) throw new Error('TURN_URLS needs TURN_SECRET too');
  const turnTtlSeconds = input.turnTtlSeconds ?? 12 * 3600;
  if (turnTtlSeconds < 60) throw new Error('TURN_TTL_SECONDS must be at least 60');
  const turnRelayOnly = input.turnRelayOnly ?? false;
  if (turnRelayOnly && turnUrls.length === 0) throw new Error('TURN_RELAY_ONLY needs TURN_URLS');
  return { turnUrls, turnSecret, turnTtlSeconds, turnRelayOnly };
}

function apnsOrigin(value: string | undefined): string {
  const host = value?.trim() || 'production';
  if (host === 'production' || host === 'sandbox') return APNS_ORIGINS[host];
  let url: URL | null = null;
  try {
    url = new URL(host);
  } catch {
    // refused below
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.username)
    throw new Error(
      `APNS_HOST must be "production", "sandbox" or an origin like https://host:443, got "${host}"`,
    );
  return url.origin;
}

function postgresUrl(value: string | null | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must start with postgres://');
  return value;
}

function redisUrl(value: string | null | undefined): string | null {
  if (!value) return null;
  if (!/^rediss?:\/\//.test(value)) throw new Error('REDIS_URL must start with redis:// or rediss://');
  return value;
}

function positiveInt(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
}

const envName = (name: string): string => `LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

function limitRule(name: string, value: string): LimitRule {
  if (value.trim() === '0') return { points: 0, seconds: 1 };
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(value);
  if (!match || Number(match[2]) === 0) {
    throw new Error(`${name} must be "points/seconds" or "0", got "${value}"`);
  }
  return { points: Number(match[1]), seconds: Number(match[2]) };
}

/** The limits set by `LIMIT_<NAME>` variables (e.g. `LIMIT_MESSAGES=20/10`). */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<LimitRules> {
  const limits: Partial<LimitRules> = {};
  for (const name of Object.keys(LIMIT_DEFAULTS) as LimitName[]) {
    const value = env[envName(name)];
    if (value !== undefined && value !== '') limits[name] = limitRule(envName(name), value);
  }
  return limits;
}

function onOff(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const word = value.trim().toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(word)) return true;
  if (['0', 'off', 'false', 'no'].includes(word)) return false;
  throw new Error(`${name} must be "on" or "off", got "${value}"`);
}

const origins = (value: string | undefined): string[] | undefined =>
  value === undefined || value.trim() === ''
    ? undefined
    : value
        .split(',')
        .map((origin) => origin.trim().replace(/\/+$/, ''))
        .filter(Boolean);

/** Settings from the process environment, as documented in server/README.md. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SettingsInput {
  return {
    port: positiveInt(env.PORT),
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    redisPrefix: env.REDIS_PREFIX || undefined,
    processBeatMs: positiveInt(env.PROCESS_BEAT_MS),
    webDir: env.WEB_DIR === undefined ? undefined : env.WEB_DIR || null,
    webCompression: onOff('WEB_COMPRESSION', env.WEB_COMPRESSION),
    publicUrl: env.PUBLIC_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    googleJwks: env.GOOGLE_JWKS || undefined,
    firebaseCredentials: env.FIREBASE_CREDENTIALS || env.GOOGLE_APPLICATION_CREDENTIALS || undefined,
    turnUrls: env.TURN_URLS?.split(','),
    turnSecret: env.TURN_SECRET || undefined,
    turnTtlSeconds: positiveInt(env.TURN_TTL_SECONDS),
    turnRelayOnly: onOff('TURN_RELAY_ONLY', env.TURN_RELAY_ONLY),
    apnsKeyPath: env.APNS_KEY_PATH || undefined,
    apnsKeyId: env.APNS_KEY_ID || undefined,
    apnsTeamId: env.APNS_TEAM_ID || undefined,
    apnsTopic: env.APNS_TOPIC || undefined,
    apnsHost: env.APNS_HOST || undefined,
    ringTimeoutMs: positiveInt(env.RING_TIMEOUT_MS),
    callGraceMs: positiveInt(env.CALL_GRACE_MS),
    pingIntervalMs: positiveInt(env.PING_INTERVAL_MS),
    pingTimeoutMs: positiveInt(env.PING_TIMEOUT_MS),
    uploadMaxBytes: positiveInt(env.UPLOAD_MAX_BYTES),
    uploadMaxStoredFiles: positiveInt(env.UPLOAD_MAX_STORED_FILES),
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    trustedImageOrigins: origins(env.TRUSTED_IMAGE_ORIGINS),
    shutdownTimeoutMs: positiveInt(env.SHUTDOWN_TIMEOUT_MS),
    recoveryWindowMs: positiveInt(env.RECOVERY_WINDOW_MS),
    recoveryMaxEvents: positiveInt(env.RECOVERY_MAX_EVENTS),
    heapGrowthPercent: positiveInt(env.HEAP_GROWTH_PERCENT),
    sqliteWriter:
      env.SQLITE_WRITER === 'thread' || env.SQLITE_WRITER === 'loop' ? env.SQLITE_WRITER : undefined,
    loginMaxFailures: positiveInt(env.LOGIN_MAX_FAILURES),
    loginLockMs: positiveInt(env.LOGIN_LOCK_MS),
    limits: limitsFromEnv(env),
  };
}
