import { getStateFromPath } from '@react-navigation/native';

import { screenPaths, stateForVisitor } from './linking';

/** The stack routes, and the tab inside "Main", that an address gives this visitor. */
function landing(path: string, signedIn: boolean): string[] {
  const state = stateForVisitor(getStateFromPath(path, screenPaths) as never, signedIn);
  return state.routes.map((route) => {
    const tab = route.state?.routes[route.state.index ?? 0]?.name;
    const roomId = (route.params as { roomId?: string } | undefined)?.roomId;
    return [route.name, tab, roomId].filter(Boolean).join(':');
  });
}

describe('what an address opens', () => {
  it.each([
    ['/', true, ['Main:Home']],
    ['/cari', true, ['Main:Search']],
    ['/profil', true, ['Main:Profile']],
    ['/profil/ubah', true, ['Main', 'UpdateProfile']],
    ['/obrolan/r7', true, ['Main', 'Message:r7']],
    ['/panggilan', true, ['Main', 'VoiceCall']],
    // A signed-in visitor of a sign-in screen, or of no known screen, is on the list.
    ['/masuk', true, ['Main']],
    ['/tidak-ada', true, ['Main']],
    // A signed-out visitor of a signed-in screen lands on "Login"; the sign-in screens stand over it.
    ['/', false, ['Login']],
    ['/obrolan/r7', false, ['Login']],
    ['/profil/kata-sandi', false, ['Login']],
    ['/masuk', false, ['Login']],
    ['/daftar', false, ['Login', 'Register']],
    ['/lupa-kata-sandi', false, ['Login', 'ForgotPassword']],
  ])('%s, signed in: %s', (path, signedIn, expected) => {
    expect(landing(path, signedIn)).toEqual(expected);
  });

  it('the address of a code screen keeps its e-mail', () => {
    const state = stateForVisitor(
      getStateFromPath('/verifikasi?email=ana%40contoh.id', screenPaths) as never,
      false,
    );
    expect(state.routes.at(-1)).toMatchObject({ name: 'RegisterVerify', params: { email: 'ana@contoh.id' } });
  });
});
