export interface GoogleSignInAdapter {
  /** Whether this device can sign in with Google at all. */
  available: boolean;
  /** Sets the backend's web client id, for which Google issues ID tokens. */
  configure(webClientId: string): void;
}
