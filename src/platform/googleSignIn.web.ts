// Google Sign-In has no browser implementation in this app.

export function configureGoogleSignIn(_webClientId: string): void {}

export const googleSignInAvailable = false;
