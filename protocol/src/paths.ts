// The REST paths. The server mounts each group of routes at its own path below "/api"; the app's
// base URL ends in "/api", and it asks for a group's path followed by the route's.

/** Where the REST interface starts on the server. */
export const API_PREFIX = '/api';

/** The groups of routes, each below `API_PREFIX`. */
export const API_GROUPS = {
  user: '/user',
  message: '/message',
  upload: '/upload',
} as const;

/** The account routes, below `API_GROUPS.user`. */
export const USER_ROUTES = {
  register: '/register',
  verifyOtp: '/verify-otp',
  resendOtp: '/resend-otp',
  forgotPassword: '/forgot-password',
  resetPassword: '/reset-password',
  login: '/login',
  loginGoogle: '/login/google',
  me: '/me',
  logout: '/logout',
  updatePassword: '/update-password',
  updateProfile: '/update-profile',
  deleteAccount: '/delete-account',
  device: '/device',
  iceServers: '/ice-servers',
  list: '/list',
} as const;

/** The list routes, below `API_GROUPS.message`. `messages` is followed by "/<room id>". */
export const MESSAGE_ROUTES = {
  roomList: '/room/list',
  messages: '/list',
} as const;

/** The upload route, below `API_GROUPS.upload`. */
export const UPLOAD_ROUTES = {
  files: '/files',
} as const;

type Below<G extends string, R extends Record<string, string>> = { readonly [K in keyof R]: `${G}${R[K]}` };

function below<G extends string, R extends Record<string, string>>(group: G, routes: R): Below<G, R> {
  return Object.fromEntries(Object.entries(routes).map(([key, route]) => [key, group + route])) as Below<
    G,
    R
  >;
}

/** The paths the app asks for, below its base URL (e.g. `userPaths.login` is "/user/login"). */
export const userPaths = below(API_GROUPS.user, USER_ROUTES);
export const messagePaths = below(API_GROUPS.message, MESSAGE_ROUTES);
export const uploadPaths = below(API_GROUPS.upload, UPLOAD_ROUTES);
