import type { GoogleSignInAdapter } from './googleSignIn.types';

// Google Sign-In has no browser implementation in this app.
export const googleSignIn = {
  available: false,
  configure() {},
} satisfies GoogleSignInAdapter;
