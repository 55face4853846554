import { device } from '@platform/device';

import { backgroundRequest, request } from './client';
import { currentSession } from '../core/forgetAccount';
import { queryClient, queryDefaults } from '../core/queryClient';
import { mobileToken, userAtom } from '../core/session';
import { store } from '../core/store';
import type {
  ApiResult,
  DeleteAccountResult,
  DeviceFields,
  DeviceUpdate,
  LoginResult,
  OwnUser,
  ProfileResult,
} from '@sapalo/protocol';
import { userPaths } from '@sapalo/protocol';

let sentAtSignIn: string | null = null;

/** What every sign-in tells the server about this device. */
function deviceFields(): DeviceFields {
  const fields = { mobileToken: store.get(mobileToken) ?? '', platform: device.platformName };
  sentAtSignIn = fields.mobileToken;
  return fields;
}

/** The push token the last sign-in request sent (once; null when none was sent since). */
export function takeTokenSentAtSignIn(): string | null {
  const sent = sentAtSignIn;
  sentAtSignIn = null;
  return sent;
}

export function postLogin({ email, password }: { email: string; password: string }): Promise<LoginResult> {
  return request({ method: 'post', path: userPaths.login, body: { email, password, ...deviceFields() } });
}

/** `token` is Google's ID token; "" is sent when Google gave none. */
export function postLoginGoogle({ token }: { token: string | null | undefined }): Promise<LoginResult> {
  return request({
    method: 'post',
    path: userPaths.loginGoogle,
    body: { token: token ?? '', ...deviceFields() },
  });
}

export function postRegister({
  name,
  email,
  password,
}: {
  name: string;
  email: string;
  password: string;
}): Promise<ApiResult> {
  return request({ method: 'post', path: userPaths.register, body: { name, email, password } });
}

export function postVerifyOTP({ email, otp }: { email: string; otp: string }): Promise<ApiResult> {
  return request({ method: 'post', path: userPaths.verifyOtp, body: { email, otp } });
}

export function postResendOTP({ email }: { email: string }): Promise<ApiResult> {
  return request({ method: 'post', path: userPaths.resendOtp, body: { email } });
}

export function postForgotPassword({ email }: { email: string }): Promise<ApiResult> {
  return request({ method: 'post', path: userPaths.forgotPassword, body: { email } });
}

export function postResetPassword({
  email,
  otp,
  password,
}: {
  email: string;
  otp: string;
  password: string;
}): Promise<ApiResult> {
  return request({ method: 'post', path: userPaths.resetPassword, body: { email, otp, password } });
}

function isUser(value: unknown): value is OwnUser {
  return typeof value === 'object' && value !== null && typeof (value as OwnUser)._id === 'string';
}

/**
 * Fetches the own profile into `userAtom`; a reply without a user empties it, a failure leaves it.
 * A reply that comes after its session ended (a sign-out, another account) changes nothing.
 */
export async function getProfile(): Promise<ProfileResult> {
  const session = currentSession();
  const reply = await request<ProfileResult>({ method: 'get', path: userPaths.me });
  if (currentSession() !== session) return reply;
  const user = isUser(reply.user) ? reply.user : null;
  store.set(userAtom, user);
  if (user !== null) session?.learnAccount(user._id);
  return reply;
}

const profileKey = ['profile'] as const;

/**
 * `getProfile` as the signed-in screens ask for it: a failed fetch is tried
 * again as the lists are, while its session lasts.
 */
export function loadProfile(): Promise<ProfileResult> {
  const session = currentSession();
  return queryClient.fetchQuery({
    queryKey: profileKey,
    queryFn: getProfile,
    staleTime: 0,
    gcTime: 0,
    retry: (failures) => failures < queryDefaults.retry && session !== null && currentSession() === session,
  });
}

/**
 * A request that ends the session on the server (signing out, deleting the account): the server
 * closes the session's connection before it answers, and that is this request's doing, not a
 * refusal to sign out for.
 */
function endingSession<T>(sent: Promise<T>): Promise<T> {
  return currentSession()?.signingOut(sent) ?? sent;
}

export function getLogout(): Promise<ApiResult> {
  return endingSession(request({ method: 'get', path: userPaths.logout }));
}

export function postUpdatePassword({
  newPassword,
  oldPassword,
}: {
  newPassword: string;
  oldPassword: string;
}): Promise<ApiResult> {
  return request({ method: 'post', path: userPaths.updatePassword, body: { newPassword, oldPassword } });
}

/** Saves the profile, then refreshes `userAtom` in the background. */
export async function postUpdateProfile({
  name,
  photo,
}: {
  name: string;
  photo: string;
}): Promise<ApiResult> {
  const reply = await request({ method: 'post', path: userPaths.updateProfile, body: { name, photo } });
  // Nobody waits for the refresh, and its failure changes nothing here.
  getProfile().catch(() => undefined);
  return reply;
}

/** Deletes the signed-in account on the server; its sessions end there with it. */
export function postDeleteAccount(): Promise<DeleteAccountResult> {
  return endingSession(request({ method: 'post', path: userPaths.deleteAccount }));
}

/**
 * Registers this device's push token (and an iPhone's PushKit token) for the signed-in session,
 * in the background: an older server without the route answers 404, which is no failure to show.
 */
export function postDevice(voipToken: string | null = null): Promise<{ status: number; body: ApiResult }> {
  const body: DeviceUpdate = { mobileToken: store.get(mobileToken) ?? '', platform: device.platformName };
  if (voipToken !== null) body.voipToken = voipToken;
  return backgroundRequest({ method: 'post', path: userPaths.device, body });
}
