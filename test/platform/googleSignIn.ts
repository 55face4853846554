import type { GoogleSignInAdapter } from '../../src/platform/googleSignIn.types';
import { deviceState, registerFake } from './registry';

const state = deviceState('googleSignIn', () => ({ webClientId: null as string | null }));
registerFake('googleSignIn', () => {
  state.webClientId = null;
});

export const googleSignInFake = state;

export const googleSignIn = {
  available: true,
  configure(webClientId) {
    state.webClientId = webClientId;
  },
} satisfies GoogleSignInAdapter;
