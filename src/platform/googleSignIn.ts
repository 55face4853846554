import { GoogleSignin } from '@react-native-google-signin/google-signin';

/** Sets the backend's web client id, for which Google issues ID tokens. */
export function configureGoogleSignIn(webClientId: string): void {
  GoogleSignin.configure({ webClientId });
}

/** Whether this device can sign in with Google at all. */
export const googleSignInAvailable = true;
