import type { AxiosError, AxiosInstance, AxiosStatic, InternalAxiosRequestConfig } from 'axios';

import type { ApiResult } from '@sapalo/protocol';

import { apiTexts } from './texts';
import type { AccountSession } from '../core/accountSession';
import { currentSession, signOutRefused } from '../core/forgetAccount';
import { resetTo } from '../core/navigation';
import { isSignedIn, sessionAtom, tokenAtom } from '../core/session';
import { BASE_URL, REQUEST_TIMEOUT_MS } from '../core/settings';
import { store } from '../core/store';
import { showToast } from '../core/toast';
import { resetSocket } from '../socket/chatCells';

// The session each request was sent in: a 401 signs out that session only.
const sentIn = new WeakMap<object, AccountSession | null>();

// Read at each request, so a request prepared after a sign-out goes without a token.
function addToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  sentIn.set(config, store.get(sessionAtom));
  const token = store.get(tokenAtom);
  if (isSignedIn(token)) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an ApiResult; a body that is not a JSON object (an HTML error page, say) counts as a plain failure. */
export function asApiResult(body: unknown): ApiResult {
  return isRecord(body) ? (body as unknown as ApiResult) : { success: false };
}

function serverMessage(body: ApiResult): string | undefined {
  return typeof body.message === 'string' && body.message.trim() !== '' ? body.message : undefined;
}

function signOutAfter401(session: AccountSession | null): void {
  if (session !== null && !session.ended) {
    signOutRefused(session);
    // As after a sign-out from the profile: the next account starts with empty chat cells.
    resetSocket();
    return;
  }
  // Sent signed out, or another request of a session already refused: told again, as each 401
  // is, unless someone has signed in since; a late answer never touches a newer session.
  if (currentSession() !== null) return;
  if (session !== null && session.endedBy !== 'unauthorized') return;
  resetTo('Login');
  showToast('info', apiTexts.signInAgain);
}

// The error policy. The rejection carries the reply body, or the transport error
// when nothing came back; neither is ever logged (the error's config holds the token).
function applyErrorPolicy(error: AxiosError, isCancel: AxiosStatic['isCancel']): Promise<never> {
  const isGet = (error.config?.method ?? 'get').toLowerCase() === 'get';
  const reply = error.response;
  if (!reply) {
    if (!isGet && !isCancel(error)) showToast('error', apiTexts.noConnection);
    return Promise.reject(error);
  }
  const body = asApiResult(reply.data);
  if (reply.status === 401) signOutAfter401((error.config && sentIn.get(error.config)) ?? null);
  else if (!isGet) showToast('error', serverMessage(body) ?? apiTexts.somethingWentWrong);
  return Promise.reject(body);
}

interface HttpClients {
  /** The user's own requests: the error policy shows what went wrong. */
  api: AxiosInstance;
  /** What the app asks for by itself: the same requests, but nothing is shown for them. */
  quiet: AxiosInstance;
}

let client: Promise<HttpClients> | null = null;

/**
 * The one HTTP client of the app, made for the first request (or by `prepareRequests`):
 * its library is loaded apart, so the first screen draws without it.
 */
function httpClient(): Promise<HttpClients> {
  client ??= import('axios').then(
    ({ create, isAxiosError, isCancel }) => {
      const config = {
        baseURL: BASE_URL,
        headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
        timeout: REQUEST_TIMEOUT_MS,
      };
      const api = create(config);
      api.interceptors.request.use(addToken);
      api.interceptors.response.use(undefined, (error: unknown) =>
        isAxiosError(error) ? applyErrorPolicy(error, isCancel) : Promise.reject(error),
      );
      const quiet = create(config);
      quiet.interceptors.request.use(addToken);
      return { api, quiet };
    },
    (error: unknown) => {
      // Not arrived (no network yet): the next request asks for it again.
      client = null;
      throw error;
    },
  );
  return client;
}

/** Loads the HTTP client ahead of the first request. */
export function prepareRequests(): void {
  httpClient().catch(() => undefined);
}

export interface RequestOptions {
  method: 'get' | 'post';
  /** Appended to the base URL, e.g. "/user/login". */
  path: string;
  /** Fields of the query string; undefined fields are left out, empty texts are sent empty. */
  query?: object;
  /** A record sent as JSON text, or a multipart form. */
  body?: object;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The HTTP client's form of a request. */
function axiosRequest(options: RequestOptions) {
  return {
    method: options.method,
    url: options.path,
    params: options.query,
    data: options.body,
    headers: options.headers,
    signal: options.signal,
  };
}

/**
 * Sends a request the app makes by itself, in the background: completes with the status and
 * body of any reply and shows nothing; a 401 still ends the session it was sent in. Fails only
 * when no reply came.
 */
export async function backgroundRequest(
  options: RequestOptions,
): Promise<{ status: number; body: ApiResult }> {
  // Not the policy's client: a background request that gets no reply (offline, say) is
  // no failure of the user's, and the connection bar already says the network is gone.
  const { quiet } = await httpClient();
  const reply = await quiet.request<unknown>({ ...axiosRequest(options), validateStatus: () => true });
  if (reply.status === 401) signOutAfter401(sentIn.get(reply.config) ?? null);
  return { status: reply.status, body: asApiResult(reply.data) };
}

/**
 * Sends one request. Completes with the reply body on a 2xx reply, whatever its
 * `success` says; fails with the reply body after the error policy has run, or
 * with the transport error when there was no reply.
 */
export async function request<T extends ApiResult = ApiResult>(options: RequestOptions): Promise<T> {
  let api: AxiosInstance;
  try {
    ({ api } = await httpClient());
  } catch (error) {
    // As a request that got no reply.
    if (options.method !== 'get') showToast('error', apiTexts.noConnection);
    throw error;
  }
  const reply = await api.request<unknown>(axiosRequest(options));
  return asApiResult(reply.data) as T;
}
