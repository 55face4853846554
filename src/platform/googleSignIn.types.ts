/** What the services check found: Google Play services present (and up to date), or not. */
export type GoogleServices = 'available' | 'unavailable';

/** An interactive sign-in ends with the account's ID token (null when Google gave none), or a cancel. */
export type GoogleSignInResult = { type: 'success'; idToken: string | null } | { type: 'cancelled' };

export interface GoogleSignInAdapter {
  /** Sets the backend's web client id, for which Google issues ID tokens. */
  configure(webClientId: string): void;
  /**
   * Checks for Google Play services, offering the system's update dialog when they are
   * missing or old. Rejects when the check itself fails.
   */
  checkServices(): Promise<GoogleServices>;
  /** Shows the account chooser. Rejects when the sign-in fails. */
  signIn(): Promise<GoogleSignInResult>;
  /** Forgets the Google account on this device, so the chooser shows again next time. */
  signOut(): Promise<void>;
}
