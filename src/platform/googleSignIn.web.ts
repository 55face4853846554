import type { GoogleSignInAdapter } from './googleSignIn.types';

// Google Sign-In has no browser implementation in this app: the services check says
// so, and the sign-in screens show that the device does not support it.
export const googleSignIn = {
  configure() {},
  checkServices: () => Promise.resolve('unavailable'),
  signIn: () => Promise.reject(new Error('Google Sign-In is not available in the browser')),
  signOut: () => Promise.resolve(),
} satisfies GoogleSignInAdapter;
