/*
 * Types into the password form and checks which messages appear, what is sent and when the screen
 * closes. The first group covers the rules, which run over all three fields after each change; the
 * second covers the request and its outcome. The helpers find fields by placeholder and wait for
 * the asynchronous validation, so each assertion sees its result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountScreensHarness } from '../../../test/accountScreens';
import { setTokenAtom } from '../../core/session';
import { store } from '../../core/store';

/**
 * Both values have 14 characters and differ from each other, so together they keep every rule;
 * each failing case breaks this pair in one place.
 */
const CURRENT = 'lama-rahasia-1';
const NEW = 'baru-rahasia-2';

const { server, renderAt, history, toasts, marker } = accountScreensHarness({ secrets: [CURRENT, NEW] });

beforeEach(() => store.set(setTokenAtom, 'token-password-1'));

/**
 * Screen order matters: the table's values and the eye toggles are matched to these fields by
 * index.
 */
const FIELDS = ['Kata sandi saat ini', 'Kata sandi baru', 'Konfirmasi kata sandi baru'] as const;
const MESSAGES = [
  'Password saat ini harus diisi',
  'Password baru harus diisi',
  'Password baru minimal 8 karakter',
  'Password baru & password saat ini harus berbeda',
  'Konfirmasi password baru harus diisi',
  'Konfirmasi password baru tidak cocok',
];

function open() {
  // Main lies beneath the form, so that going back after a save has somewhere to land.
  renderAt([{ name: 'Main', params: { screen: 'Profile' } }, { name: 'UpdatePassword' }]);
}

/**
 * Validation settles in a promise, and the async act lets it finish and redraw before the helper
 * returns.
 */
async function type(field: (typeof FIELDS)[number], text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText(field), text);
  });
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  });
}

/**
 * Keeps the order of MESSAGES, not that of the screen, so expected lists have to follow it. A
 * string query matches the whole text, so one message is not mistaken for a longer one that
 * contains it.
 */
const shownMessages = () => MESSAGES.filter((text) => screen.queryByText(text));

describe('UpdatePassword checks the whole form after every change', () => {
  it('shows nothing before the first change', () => {
    open();
    expect(shownMessages()).toEqual([]);
  });

  it('one character in the current password at once asks for the other two', async () => {
    open();
    await type('Kata sandi saat ini', 'x');
    expect(shownMessages()).toEqual(['Password baru harus diisi', 'Konfirmasi password baru harus diisi']);
  });

  // Each row gives the values in field order, then the messages left at the end. With '' and 'x'
  // as new password and confirmation, the empty one fails both the required and the 8-character
  // rule but shows only the first, while 'x' is filled in and fails only the comparison.
  it.each([
    ['a 7-character new password', [CURRENT, '1234567', '1234567'], ['Password baru minimal 8 karakter']],
    [
      'a new password equal to the current one',
      [CURRENT, CURRENT, CURRENT],
      ['Password baru & password saat ini harus berbeda'],
    ],
    ['a differing confirmation', [CURRENT, NEW, `${NEW}x`], ['Konfirmasi password baru tidak cocok']],
    ['no current password', ['', NEW, NEW], ['Password saat ini harus diisi']],
    [
      'an empty new password',
      [CURRENT, '', 'x'],
      ['Password baru harus diisi', 'Konfirmasi password baru tidak cocok'],
    ],
    ['every rule kept', [CURRENT, NEW, NEW], []],
  ])('%s', async (_case, values, messages) => {
    open();
    // Typing one field after another lets earlier checks show passing messages; only the state
    // after the last field counts.
    for (const [i, field] of FIELDS.entries()) await type(field, values[i]);
    expect(shownMessages()).toEqual(messages);
  });

  it('an empty submit shows the three first rules and sends nothing', async () => {
    open();
    await submit();
    // With all three fields empty the new password also equals the current one, yet only the
    // required messages show.
    expect(shownMessages()).toEqual([
      'Password saat ini harus diisi',
      'Password baru harus diisi',
      'Konfirmasi password baru harus diisi',
    ]);
    expect(await marker()).toEqual([]);
  });

  it('a differing confirmation sends nothing', async () => {
    open();
    await type('Kata sandi saat ini', CURRENT);
    await type('Kata sandi baru', NEW);
    await type('Konfirmasi kata sandi baru', `${NEW}x`);
    await submit();
    expect(await marker()).toEqual([]);
  });
});

describe('UpdatePassword submit', () => {
  async function fillIn() {
    await type('Kata sandi saat ini', CURRENT);
    await type('Kata sandi baru', NEW);
    await type('Konfirmasi kata sandi baru', NEW);
  }

  it('sends the new and the old password, shows its toast and goes back', async () => {
    const update = server.hold('POST', '/api/user/update-password');
    open();
    await fillIn();
    await submit();
    const request = await update.received;
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();

    update.send({ json: { success: true } });
    await waitFor(() => expect(history()).toEqual(['Main']));
    // toStrictEqual rejects extra keys, so this also proves that the confirmation is not sent.
    expect(request.json).toStrictEqual({ newPassword: NEW, oldPassword: CURRENT });
    expect(toasts()).toEqual([['success', 'Ubah kata sandi berhasil']]);
  });

  // Only the reply with an error status brings a toast; an accepted request without success leaves
  // the form silently.
  it.each([
    [
      'a wrong current password',
      { status: 400, json: { success: false, message: 'Kata sandi saat ini salah' } },
      [['error', 'Kata sandi saat ini salah']],
    ],
    ['a reply without success', { json: {} }, []],
  ])('%s keeps the screen with the typed values', async (_case, reply, expectedToasts) => {
    server.on('POST', '/api/user/update-password', reply);
    open();
    await fillIn();
    await submit();
    await marker();

    expect(history()).toEqual(['Main', 'UpdatePassword']);
    expect(FIELDS.map((field) => screen.getByPlaceholderText(field).props.value)).toEqual([
      CURRENT,
      NEW,
      NEW,
    ]);
    expect(toasts()).toEqual(expectedToasts);
    // The button must work again after a failure, so that the user can correct the values and
    // retry.
    expect(screen.getByRole('button', { name: 'Submit' })).not.toBeDisabled();
  });

  it('each field has its own eye toggle', () => {
    open();
    // Index 1 is the middle field, so only the second entry below turns false.
    fireEvent.press(screen.getAllByRole('button', { name: 'Tampilkan kata sandi' })[1]);
    expect(FIELDS.map((field) => screen.getByPlaceholderText(field).props.secureTextEntry)).toEqual([
      true,
      false,
      true,
    ]);
  });
});
