import { deviceState, registerFake } from './registry';

const state = deviceState('googleSignIn', () => ({ webClientId: null as string | null }));
registerFake('googleSignIn', () => {
  state.webClientId = null;
});

export const googleSignInFake = state;

export function configureGoogleSignIn(webClientId: string): void {
  state.webClientId = webClientId;
}

export const googleSignInAvailable = true;
