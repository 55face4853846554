// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles
// the app, so each variable must be read by its full, literal name. Under Jest
// they are read from the real environment, which lets tests point the app at a
// server on a free port.

import { device } from '@platform/device';

const { defaultServerOrigin } = device;

const env = {
  baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
  socketUrl: process.env.EXPO_PUBLIC_SOCKET_URL,
  stunUrl: process.env.EXPO_PUBLIC_STUN_URL,
  turnUrl: process.env.EXPO_PUBLIC_TURN_URL,
  turnUsername: process.env.EXPO_PUBLIC_TURN_USERNAME,
  turnCredential: process.env.EXPO_PUBLIC_TURN_CREDENTIAL,
  googleClientId: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID,
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  admobBanner: process.env.EXPO_PUBLIC_ADMOB_BANNER,
  admobAppOpen: process.env.EXPO_PUBLIC_ADMOB_APP_OPEN,
  admobNative: process.env.EXPO_PUBLIC_ADMOB_NATIVE,
  admobInters: process.env.EXPO_PUBLIC_ADMOB_INTERS,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  sendTimeoutMs: process.env.EXPO_PUBLIC_SEND_TIMEOUT_MS,
};

function orDefault(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function positiveIntegerOr(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/** REST base URL; its path ends in "/api". */
export const BASE_URL = orDefault(env.baseUrl, `${defaultServerOrigin}/api`);
/** Realtime (Socket.IO) server URL, without a path. */
export const SOCKET_URL = orDefault(env.socketUrl, defaultServerOrigin);
/** The one public STUN server of every peer connection. */
export const STUN_URL = orDefault(env.stunUrl, 'stun:stun.l.google.com:19302');
/**
 * A TURN server of the build's own (`turn:host:port`, several separated by commas), with its user
 * name and credential, beside the STUN server; empty: none. A backend with TURN servers hands out
 * short-lived credentials of its own as well (see src/call/iceServers.ts).
 */
export const TURN_URLS = orDefault(env.turnUrl, '')
  .split(',')
  .map((url) => url.trim())
  .filter((url) => /^turns?:/.test(url));
export const TURN_USERNAME = orDefault(env.turnUsername, '');
export const TURN_CREDENTIAL = orDefault(env.turnCredential, '');
/** How long a request waits for its reply before it fails as a time-out. */
export const REQUEST_TIMEOUT_MS = positiveIntegerOr(env.requestTimeoutMs, 10000);
/** How long a sent message waits for the server's acknowledgement before it counts as unanswered. */
export const SEND_TIMEOUT_MS = positiveIntegerOr(env.sendTimeoutMs, 10000);
/** Page size of the conversation list and the message list. */
export const LIMIT_DATA = 15;
/** Google OAuth web client id of the backend (Google Sign-In issues ID tokens for it). */
export const GOOGLE_CLIENT_ID = orDefault(env.googleClientId, '');
/** Google OAuth iOS client id of the app; empty where there is none (Android, the browser). */
export const GOOGLE_IOS_CLIENT_ID = orDefault(env.googleIosClientId, '');
/** The privacy policy the profile links to: by default the page the backend serves. */
export const PRIVACY_POLICY_URL = orDefault(env.privacyPolicyUrl, `${SOCKET_URL}/privacy`);

// Google's published test units: they serve test ads until real units are set.
export const ADMOB_BANNER = orDefault(env.admobBanner, 'ca-app-pub-3940256099942544/9214589741');
export const ADMOB_APP_OPEN = orDefault(env.admobAppOpen, 'ca-app-pub-3940256099942544/9257395921');
export const ADMOB_NATIVE = orDefault(env.admobNative, 'ca-app-pub-3940256099942544/2247696110');
export const ADMOB_INTERS = orDefault(env.admobInters, 'ca-app-pub-3940256099942544/1033173712');
