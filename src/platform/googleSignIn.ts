import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import type { GoogleSignInAdapter } from './googleSignIn.types';

export const googleSignIn = {
  configure({ webClientId, iosClientId }) {
    // Without an iOS client id the library reads one from GoogleService-Info.plist, if any.
    GoogleSignin.configure(iosClientId ? { webClientId, iosClientId } : { webClientId });
  },
  async checkServices() {
    try {
      const present = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      return present ? 'available' : 'unavailable';
    } catch (error) {
      // Missing or too old (and not updated from the dialog) is an answer, not a failure.
      if (isErrorWithCode(error) && error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE)
        return 'unavailable';
      throw error;
    }
  },
  // The library reports a closed chooser as a cancelled response, not as an error.
  async signIn() {
    const response = await GoogleSignin.signIn();
    return response.type === 'success'
      ? { type: 'success', idToken: response.data.idToken }
      : { type: 'cancelled' };
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignInAdapter;
