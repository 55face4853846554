import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

export interface Settings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Database, uploads, mail outbox and the generated token secret live here. */
  dataDir: string;
  /** Folder of the app's exported web build, served at "/"; null serves nothing. */
  webDir: string | null;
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
  /** How long an unanswered call rings before it is reported missed. */
  ringTimeoutMs: number;
  uploadMaxBytes: number;
  uploadMaxFiles: number;
  otpTtlMs: number;
  otpMaxAttempts: number;
  /** Shortest time between two mailed codes of the same kind to one account. */
  otpResendMs: number;
  loginMaxFailures: number;
  loginLockMs: number;
  /** Log lines go here; tests pass a silent one. */
  log: (line: string) => void;
}

export type SettingsInput = Partial<Settings>;

function defaultWebDir(): string | null {
  const dist = path.join(repoRoot, 'dist');
  return fs.existsSync(path.join(dist, 'index.html')) ? dist : null;
}

export function resolveSettings(input: SettingsInput = {}): Settings {
  return {
    port: input.port ?? 3000,
    host: input.host ?? '127.0.0.1',
    dataDir: path.resolve(input.dataDir ?? path.join(serverRoot, 'data')),
    webDir: input.webDir === undefined ? defaultWebDir() : input.webDir,
    publicUrl: input.publicUrl ? input.publicUrl.replace(/\/+$/, '') : null,
    jwtSecret: input.jwtSecret || null,
    tokenTtlSeconds: input.tokenTtlSeconds ?? 30 * 24 * 3600,
    smtpUrl: input.smtpUrl || null,
    mailFrom: input.mailFrom ?? 'Sapalo <no-reply@sapalo.local>',
    googleClientId: input.googleClientId || null,
    googleJwks: input.googleJwks || null,
    firebaseCredentials: input.firebaseCredentials || null,
    ringTimeoutMs: input.ringTimeoutMs ?? 45_000,
    uploadMaxBytes: input.uploadMaxBytes ?? 5 * 1024 * 1024,
    uploadMaxFiles: input.uploadMaxFiles ?? 10,
    otpTtlMs: input.otpTtlMs ?? 10 * 60_000,
    otpMaxAttempts: input.otpMaxAttempts ?? 5,
    otpResendMs: input.otpResendMs ?? 30_000,
    loginMaxFailures: input.loginMaxFailures ?? 5,
    loginLockMs: input.loginLockMs ?? 15 * 60_000,
    log: input.log ?? ((line) => console.log(line)),
  };
}

function positiveInt(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
}

/** Settings from the process environment, as documented in server/README.md. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SettingsInput {
  return {
    port: positiveInt(env.PORT),
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    webDir: env.WEB_DIR === undefined ? undefined : env.WEB_DIR || null,
    publicUrl: env.PUBLIC_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    googleJwks: env.GOOGLE_JWKS || undefined,
    firebaseCredentials: env.FIREBASE_CREDENTIALS || env.GOOGLE_APPLICATION_CREDENTIALS || undefined,
    ringTimeoutMs: positiveInt(env.RING_TIMEOUT_MS),
    uploadMaxBytes: positiveInt(env.UPLOAD_MAX_BYTES),
  };
}
