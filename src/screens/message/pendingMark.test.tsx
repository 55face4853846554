// The mark of a message still waiting to be sent: a clock with the label
// "Menunggu dikirim" from the send until the server has taken the message,
// then the single tick; deleting a waiting message stops its sending.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { conversationHarness, me, message, messagePath, page } from '../../../test/conversationHarness';
import { fakeUuid } from '../../../test/platform/ids';
import { store } from '../../core/store';
import { IcCheck } from '../../components/icons';
import { messageListAtom } from '../../socket/chatCells';
import { openSocket } from '../../../test/openSocket';

const { io, api, open, emitted } = conversationHarness();

const marks = () => screen.queryAllByLabelText('Menunggu dikirim').length;
const ticks = () => screen.UNSAFE_queryAllByType(IcCheck).length;

async function send(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ketik pesan...'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
  await screen.findByText(text);
}

beforeEach(() => {
  api.server.on('GET', messagePath('r1'), page([message('m1', { text: 'lama', sender: 'b' })]));
});

it('shows the clock until the acknowledgement, then the server copy with one tick', async () => {
  await open();
  await screen.findByText('lama');
  const answers: ((reply: unknown) => void)[] = [];
  const client = io.clients[io.clients.length - 1];
  client.socket.on('sendMessage', (_payload: unknown, answer: (reply: unknown) => void) =>
    answers.push(answer),
  );

  await send('halo');
  expect(marks()).toBe(1);
  expect(ticks()).toBe(0);
  await waitFor(() => expect(answers).toHaveLength(1));

  act(() =>
    answers[0]({
      success: true,
      message: message('s1', { text: 'halo', sender: me, clientId: fakeUuid(1) }),
    }),
  );
  await waitFor(() => expect(marks()).toBe(0));
  expect(ticks()).toBe(1);
  expect(store.get(messageListAtom).map((m) => m._id)).toEqual(['s1', 'm1']);
});

it('keeps the clock while nobody answers; "Hapus Pesan" takes it away and it is not sent again', async () => {
  await open();
  await screen.findByText('lama');
  await send('tunggu');
  await io.waitForEmit('sendMessage');
  expect(marks()).toBe(1);

  fireEvent.press(screen.getByText('tunggu'));
  fireEvent.press(screen.getByRole('button', { name: 'Hapus Pesan' }));
  // The action runs once the sheet has closed, 500 ms later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  expect(screen.queryByText('tunggu')).toBeNull();
  // Nothing asks the server to delete a message it does not have.
  expect(emitted('deleteMessage')).toEqual([]);

  // A new connection would send what waits: nothing does.
  openSocket()?.disconnect();
  const again = api.app.socket.connectSocket()!.socket;
  await waitFor(() => expect(again.connected).toBe(true));
  act(() => api.app.socket.socketDeleteRoom('marker'));
  await io.waitForEmit('deleteRoom');
  expect(emitted('sendMessage')).toHaveLength(1);
  again.disconnect();
});
