import type {
  GoogleClientIds,
  GoogleServices,
  GoogleSignInAdapter,
  GoogleSignInResult,
} from '../../src/platform/googleSignIn.types';
import { deviceState, registerFake } from './registry';

type Step = 'checkServices' | 'signIn' | 'signOut';

interface GoogleState {
  clients: GoogleClientIds | null;
  /** The services check's answer; 'fails' makes the check itself reject. */
  services: GoogleServices | 'fails';
  /** What the account chooser ends with; 'fails' makes the sign-in reject. */
  signInResult: GoogleSignInResult | 'fails';
  signOutFails: boolean;
  /** The adapter's operations in the order they were called. */
  calls: Step[];
}

const fresh = (): GoogleState => ({
  clients: null,
  services: 'available',
  signInResult: { type: 'success', idToken: 'google-id-token' },
  signOutFails: false,
  calls: [],
});

const state = deviceState('googleSignIn', fresh);
registerFake('googleSignIn', () => Object.assign(state, fresh()));

/** A phone with Play services and one Google account; tests change the answers. */
export const googleSignInFake = state;

function step<T>(name: Step, answer: T | 'fails'): Promise<T> {
  state.calls.push(name);
  return answer === 'fails' ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(answer);
}

export const googleSignIn = {
  configure(clients) {
    state.clients = clients;
  },
  checkServices: () => step('checkServices', state.services),
  signIn: () => step('signIn', state.signInResult),
  signOut: () => step<void>('signOut', state.signOutFails ? 'fails' : undefined),
} satisfies GoogleSignInAdapter;
