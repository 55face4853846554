// Sending does not wait for the own profile: the session knows whose message
// it is. A phone whose profile request failed still shows what is written at
// once and delivers it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { conversationHarness, me, message, messagePath, page } from '../../../test/conversationHarness';
import { userAtom } from '../../core/session';
import { store } from '../../core/store';
import { messageListAtom } from '../../socket/chatCells';

const { io, api, open } = conversationHarness();

interface Sent {
  text: string;
  clientId: string;
}

it('a message written while the own profile is unknown shows at once and is delivered', async () => {
  api.server.on('GET', messagePath('r1'), page([message('m1', { text: 'lama', sender: 'b' })]));
  io.reply('sendMessage', ([sent]: unknown[]) => ({
    success: true,
    message: message('s1', { text: (sent as Sent).text, sender: me, clientId: (sent as Sent).clientId }),
  }));
  // The profile request failed: nothing says who the user is but the session.
  act(() => store.set(userAtom, null));
  await open();
  await screen.findByText('lama');

  fireEvent.changeText(screen.getByPlaceholderText('Ketik pesan...'), 'halo tanpa profil');
  fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
  expect(screen.getByText('halo tanpa profil')).toBeTruthy();

  await io.waitForEmit('sendMessage');
  expect(io.emitsOf('sendMessage')[0].args[0]).toMatchObject({ roomId: 'r1', text: 'halo tanpa profil' });
  await waitFor(() => expect(store.get(messageListAtom).map((m) => m._id)).toEqual(['s1', 'm1']));
  expect(screen.queryAllByLabelText('Menunggu dikirim')).toHaveLength(0);
});
