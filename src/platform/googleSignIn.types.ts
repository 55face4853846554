/** What the services check found: Google Play services present (and up to date), or not. */
export type GoogleServices = 'available' | 'unavailable';

/** An interactive sign-in ends with the account's ID token (null when Google gave none), or a cancel. */
export type GoogleSignInResult = { type: 'success'; idToken: string | null } | { type: 'cancelled' };

/** The OAuth clients Google Sign-In works with. */
export interface GoogleClientIds {
  /** The backend's web client, for which Google issues ID tokens. */
  webClientId: string;
  /** The app's iOS client; empty where there is none (Android uses the web client alone). */
  iosClientId: string;
}

export interface GoogleSignInAdapter {
  configure(clients: GoogleClientIds): void;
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
