/*
 * Drives the registration screen inside the app's navigation against a fake server. The validation
 * cases compare the complete set of visible messages and check that nothing was sent; the others
 * follow the request, the route history and the values left in the fields. `fillIn` starts from a
 * valid form, so a case states only the field it breaks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountScreensHarness } from '../../../test/accountScreens';
import { navigationRef } from '../../core/navigation';
import { tokenAtom } from '../../core/session';
import { store } from '../../core/store';

/**
 * Eleven characters, so it passes the minimum of 8 and the other cases do not trip over the length
 * rule.
 */
const PASSWORD = 'rahasia-123';

const { server, renderAt, history, marker } = accountScreensHarness({ secrets: [PASSWORD] });

/**
 * The validation messages these cases look for. `shownMessages` reports in this order, so the
 * expected lists must follow it.
 */
const MESSAGES = [
  'Nama harus diisi',
  'Email harus diisi',
  'Email tidak valid',
  'Kata sandi harus diisi',
  'Kata sandi minimal 8 karakter',
  'Konfirmasi kata sandi harus diisi',
  'Konfirmasi kata sandi tidak cocok',
];

function fillIn(values: { name?: string; email?: string; password?: string; confirmation?: string }) {
  // The confirmation defaults to the password of the same call: `{ password: '1234567' }` also
  // confirms '1234567', so only the length message appears. Defaults replace undefined alone, so
  // an explicit '' stays empty.
  const { name = 'Ana', email = 'ana@contoh.id', password = PASSWORD, confirmation = password } = values;
  fireEvent.changeText(screen.getByPlaceholderText('Nama'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Konfirmasi kata sandi'), confirmation);
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Daftar Sekarang' }));
  });
}

/**
 * Returns what is on screen out of the whole list, so comparing it for equality also catches a
 * message too many.
 */
const shownMessages = () => MESSAGES.filter((text) => screen.queryByText(text));

describe('Register validation', () => {
  // In the case of blanks the password is long enough for the minimum of 8 and the confirmation is
  // shorter, so the mismatch is the only message left.
  it.each([
    [
      'an empty form',
      { name: '', email: '', password: '', confirmation: '' },
      [
        'Nama harus diisi',
        'Email harus diisi',
        'Kata sandi harus diisi',
        'Konfirmasi kata sandi harus diisi',
      ],
    ],
    ['a malformed address', { email: 'ana.contoh.id' }, ['Email tidak valid']],
    ['a 7-character password', { password: '1234567' }, ['Kata sandi minimal 8 karakter']],
    ['a confirmation that differs', { confirmation: `${PASSWORD}!` }, ['Konfirmasi kata sandi tidak cocok']],
    ['an empty confirmation', { confirmation: '' }, ['Konfirmasi kata sandi harus diisi']],
    // Blanks only are not empty, and nothing is trimmed.
    [
      'a name and a password of blanks only count as filled in',
      { name: '  ', password: '        ', confirmation: '       ' },
      ['Konfirmasi kata sandi tidak cocok'],
    ],
  ])('%s shows exactly its messages and sends nothing', async (_case, values, messages) => {
    renderAt([{ name: 'Login' }, { name: 'Register' }]);
    fillIn(values);
    await submit();

    expect(shownMessages()).toEqual(messages);
    // Reached after the messages have appeared; the empty result shows that the rejected form sent
    // no request.
    expect(await marker()).toEqual([]);
  });
});

describe('handleRegister', () => {
  it('sends name, address and password and opens RegisterVerify above Register', async () => {
    server.on('POST', '/api/user/register', { json: { success: true } });
    renderAt([{ name: 'Login' }, { name: 'Register' }]);
    // Outer blanks and capitals are deliberate: the body and the route params below must carry
    // them unchanged.
    fillIn({ name: ' Ana Putri ', email: 'Ana@Contoh.id' });
    await submit();

    await screen.findByText('Verifikasi Akun Anda');
    expect(history()).toEqual(['Login', 'Register', 'RegisterVerify']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'Ana@Contoh.id' });
    // Strict equality over the whole body also proves that the confirmation stays on the phone and
    // is not sent.
    expect(server.requests[0].json).toStrictEqual({
      name: ' Ana Putri ',
      email: 'Ana@Contoh.id',
      password: PASSWORD,
    });
    // Registering alone does not sign in; the address has to be verified first.
    expect(store.get(tokenAtom)).toBeNull();
  });

  // An HTTP error and a 200 whose body lacks `success` must end the same way: no navigation and no
  // lost input.
  it.each([
    ['an error reply', { status: 409, json: { success: false, message: 'Email sudah terdaftar' } }],
    ['a reply without success', { json: {} }],
  ])('%s keeps the screen with its values', async (_case, reply) => {
    server.on('POST', '/api/user/register', reply);
    renderAt([{ name: 'Login' }, { name: 'Register' }]);
    fillIn({});
    await submit();
    // Lets the reply be dealt with first, as the checks below expect no change and could otherwise
    // pass too early.
    await marker();

    expect(history()).toEqual(['Login', 'Register']);
    expect(screen.getByPlaceholderText('Nama').props.value).toBe('Ana');
    expect(screen.getByText('Daftar Sekarang')).toBeTruthy();
  });

  it('the header goes back to Login', async () => {
    // Login is put beneath Register so that the header has a screen to go back to.
    renderAt([{ name: 'Login' }, { name: 'Register' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(history()).toEqual(['Login']));
  });

  it('the two password toggles are independent', () => {
    renderAt([{ name: 'Register' }]);
    // Both toggles carry the same name while their fields are hidden; the first in screen order
    // belongs to the password.
    const [passwordToggle] = screen.getAllByRole('button', { name: 'Tampilkan kata sandi' });
    fireEvent.press(passwordToggle);

    expect(screen.getByPlaceholderText('Kata sandi').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Konfirmasi kata sandi').props.secureTextEntry).toBe(true);
    // The pressed toggle now has the name for hiding, so just the confirmation's toggle still
    // offers to show.
    expect(screen.getAllByRole('button', { name: 'Tampilkan kata sandi' })).toHaveLength(1);
  });
});
