import { useSetAtom } from 'jotai';

import { googleSignIn } from '@platform/googleSignIn';

import { usePostLoginGoogle } from '../../api/trackedCalls';
import { resetTo } from '../../core/navigation';
import { isSignedIn, signInAtom } from '../../core/session';
import { showToast } from '../../core/toast';
import { succeeded } from '../../components/form/accountForm';

/** The one Google flow of "Login" and "Register": a Google account signs in or is created by the server. */
export function useGoogleSignIn() {
  const signIn = useSetAtom(signInAtom);
  const loginGoogle = usePostLoginGoogle();
  const { mutateAsync } = loginGoogle;

  const signInWithGoogle = async () => {
    let services;
    try {
      services = await googleSignIn.checkServices();
    } catch {
      return;
    }
    if (services === 'unavailable') {
      showToast('error', 'Perangkat anda tidak mendukung fitur ini.');
      return;
    }

    let idToken: string | null;
    try {
      const result = await googleSignIn.signIn();
      if (result.type !== 'success') return;
      idToken = result.idToken;
      // The server's token is the sign-in; the Google account is not kept on the phone.
      await googleSignIn.signOut();
    } catch {
      return;
    }

    const reply = await succeeded(mutateAsync({ token: idToken }));
    // A success without a token would leave "Main" signed out: treat it as a failure.
    if (!reply || !isSignedIn(reply.token)) return;
    signIn({ token: reply.token, user: reply.user });
    resetTo('Main');
  };

  return { signInWithGoogle, pending: loginGoogle.isPending };
}
