/*
 * Checks how the phone's sign-in adapter translates between the app and the Google library, whose
 * module is replaced by mocks. Each case queues one library answer, calls the adapter, and
 * compares the result or the arguments passed on. Expected outcomes come back as values, while
 * other failures must still reject.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { googleSignIn } from './googleSignIn';

// The native module is the phone's own; here it answers as a phone would.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(), signIn: jest.fn(), signOut: jest.fn() },
  statusCodes: {
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  },
  // Accepts an error with a string code, enough for the adapter to go on and compare that code
  // with statusCodes.
  isErrorWithCode: (error: unknown) => typeof (error as { code?: unknown })?.code === 'string',
}));

const hasPlayServices = GoogleSignin.hasPlayServices as jest.Mock;
const signIn = GoogleSignin.signIn as jest.Mock;

/**
 * An Error that carries its code as the message too, so toThrow can match on it.
 */
function codeError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

describe('googleSignIn on a phone', () => {
  it.each([
    [
      'both clients',
      { webClientId: 'web-1', iosClientId: 'ios-1' },
      { webClientId: 'web-1', iosClientId: 'ios-1' },
    ],
    [
      'the web client alone where the app has no iOS client',
      { webClientId: 'web-1', iosClientId: '' },
      { webClientId: 'web-1' },
    ],
  ])('is configured with %s', (_case, clients, expected) => {
    // An empty iOS client id must leave the key out of the library's configuration altogether.
    googleSignIn.configure(clients);
    expect(GoogleSignin.configure).toHaveBeenLastCalledWith(expected);
  });

  it.each([
    ['present', () => hasPlayServices.mockResolvedValueOnce(true), 'available'],
    ['reported absent', () => hasPlayServices.mockResolvedValueOnce(false), 'unavailable'],
    [
      'missing or not updated',
      () => hasPlayServices.mockRejectedValueOnce(codeError('PLAY_SERVICES_NOT_AVAILABLE')),
      'unavailable',
    ],
  ])('services %s: %p', async (_case, arrange, expected) => {
    // The answer is queued inside the test; queued while the table is built, all three would pile
    // up on the one shared mock.
    arrange();
    await expect(googleSignIn.checkServices()).resolves.toBe(expected);
    expect(hasPlayServices).toHaveBeenLastCalledWith({ showPlayServicesUpdateDialog: true });
  });

  it('a services check that fails for another reason fails', async () => {
    // Only PLAY_SERVICES_NOT_AVAILABLE is turned into "unavailable"; the adapter rethrows any
    // other code.
    hasPlayServices.mockRejectedValueOnce(codeError('SOMETHING_ELSE'));
    await expect(googleSignIn.checkServices()).rejects.toThrow('SOMETHING_ELSE');
  });

  it.each([
    [
      'the ID token of the chosen account',
      { type: 'success', data: { idToken: 'id-1', user: { email: 'ana@contoh.id' } } },
      { type: 'success', idToken: 'id-1' },
    ],
    [
      'no token when Google gave none',
      { type: 'success', data: { idToken: null, user: { email: 'ana@contoh.id' } } },
      { type: 'success', idToken: null },
    ],
    ['a cancel when the chooser was closed', { type: 'cancelled', data: null }, { type: 'cancelled' }],
  ])('sign-in gives %s', async (_case, response, expected) => {
    // The response is cut down to its type and token: the user's email is dropped, and a null
    // token still counts as success.
    signIn.mockResolvedValueOnce(response);
    await expect(googleSignIn.signIn()).resolves.toEqual(expected);
  });

  it('a failed sign-in fails', async () => {
    // signIn catches nothing, so the library's rejection passes through unchanged.
    signIn.mockRejectedValueOnce(codeError('IN_PROGRESS'));
    await expect(googleSignIn.signIn()).rejects.toThrow('IN_PROGRESS');
  });
});
