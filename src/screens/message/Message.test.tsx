/*
 * Tests the conversation screen as a whole, with the server's side of the socket and of HTTP
 * played by a harness. A test prepares HTTP replies first, because opening the screen already asks
 * for a page, then calls `open` and acts through presses, socket events or writes to the shared
 * store. Results are read from the screen, from the store, or from what the app emitted and
 * requested. Emits are counted from the start of the test unless cleared, so the expected counts
 * grow from step to step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { conversationHarness, message, messagePath, page, room } from '../../../test/conversationHarness';
import { user } from '../../../test/chatFixtures';
import { clipboardFake } from '../../../test/platform/clipboard';
import { setKeyboardVisible } from '../../../test/platform/keyboard';
import { webrtcFake } from '../../../test/platform/webrtc';
import { currentRoute, navigationRef as appNavigation } from '../../core/navigation';
import { store } from '../../core/store';
import { callRoomAtom, isCallerAtom } from '../../call/callCells';
import { formatListTime } from '../../components/format';
import { IcCheck, IcDoubleCheck } from '../../components/icons';
import { messageListAtom, roomAtom } from '../../socket/chatCells';
import { TYPING_IDLE_MS } from './useTypingState';
import { until } from '../../../test/until';
import { fakeTimers } from '../../../test/fakeTimers';

/**
 * `io` sends events to the app and records its emits, `api` answers its requests and lists its
 * toasts, and `emitted` gives the payloads of one event in order.
 */
const { io, api, open, emitted } = conversationHarness();

// Tuesday 5 March 2024, 14:30 in Jakarta, the tests' time zone.
const NOW = new Date('2024-03-05T07:30:00.000Z');

/** Freezes the date alone: timers, sockets and the HTTP client keep running on real time. */
function fixClock(): void {
  // Call it before `open` wherever a label depends on which day is today.
  fakeTimers({ dateOnly: NOW });
}

// Without this the frozen date would reach later tests, such as the last-seen one, which takes the
// present time from `new Date()`.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Matches the Indonesian words for today and yesterday or a short weekday, then a comma and a
 * space. Header texts such as "Last seen 01/03/2024" do not match and so stay out of the rows.
 */
const SEPARATOR = /^(Hari ini|Kemarin|Sen|Sel|Rab|Kam|Jum|Sab|Min), /;

/** Message texts and day labels as they stand on the screen, read from the top. */
function fromTop(): string[] {
  const rows: string[][] = [];
  // A Text may hold several children, so they are flattened and joined before matching.
  const shown = screen.root
    .findAll((node) => String(node.type) === 'Text')
    .map((node) => [node.props.children].flat().join(''));
  // The tree holds the rows newest first, each a bubble with its separator under it.
  for (const text of shown) {
    // Only texts like "m1" count as messages, so a test that reads the screen this way must keep
    // to such texts. A label joins the latest row found; one that precedes every message is
    // dropped.
    if (/^m\d+$/.test(text)) rows.push([text]);
    else if (SEPARATOR.test(text)) rows[rows.length - 1]?.push(text);
  }
  // Rows are reversed but each keeps its inner order: [m2, Hari ini], [m1, Kemarin] becomes m1,
  // Kemarin, m2, Hari ini. A label therefore follows its own message in the result.
  return rows.reverse().flat();
}

/**
 * The order of the store, newest first, which is the reverse of what `fromTop` returns.
 */
const listIds = () => store.get(messageListAtom).map((m) => m._id);

describe('the message list', () => {
  // Messages go in newest first, and the expected rows come out oldest first. In the weekday case,
  // 16:00 UTC on 3 March is 23:00 in Jakarta, 39.5 hours before the frozen time. Counting whole
  // spans of 24 hours would give one day and the label for yesterday; counting calendar days gives
  // two, hence "Min".
  it.each([
    [
      'all of today: no separator',
      [
        message('m2', { createdAt: '2024-03-05T06:00:00Z' }),
        message('m1', { createdAt: '2024-03-05T01:00:00Z' }),
      ],
      ['m1', 'm2'],
    ],
    [
      'all of one earlier day: one separator, under the oldest',
      [
        message('m2', { createdAt: '2024-03-01T06:00:00Z' }),
        message('m1', { createdAt: '2024-03-01T01:00:00Z' }),
      ],
      ['m1', 'Jum, 01 Mar 2024', 'm2'],
    ],
    [
      'yesterday then today: each label under the oldest message of its day',
      [
        message('m2', { createdAt: '2024-03-05T01:00:00Z' }),
        message('m1', { createdAt: '2024-03-04T10:00:00Z' }),
      ],
      ['m1', 'Kemarin, 04 Mar 2024', 'm2', 'Hari ini, 05 Mar 2024'],
    ],
    [
      'local midnight, not UTC midnight, divides the days',
      // 00:01 and 23:59 in Jakarta, both on the same UTC day.
      [
        message('m2', { createdAt: '2024-03-04T17:01:00Z' }),
        message('m1', { createdAt: '2024-03-04T16:59:00Z' }),
      ],
      ['m1', 'Kemarin, 04 Mar 2024', 'm2', 'Hari ini, 05 Mar 2024'],
    ],
    [
      'the day before yesterday, less than 48 hours back, has its weekday',
      [
        message('m2', { createdAt: '2024-03-05T01:00:00Z' }),
        message('m1', { createdAt: '2024-03-03T16:00:00Z' }),
      ],
      ['m1', 'Min, 03 Mar 2024', 'm2', 'Hari ini, 05 Mar 2024'],
    ],
    [
      'an unreadable time gets no separator; the message above it gets its own',
      [message('m2', { createdAt: '2024-03-05T01:00:00Z' }), message('m1', { createdAt: 'kemarin' })],
      ['m1', 'm2', 'Hari ini, 05 Mar 2024'],
    ],
  ])('day separators: %s', async (_case, messages, expected) => {
    fixClock();
    await open({ messages, connected: false });
    expect(fromTop()).toEqual(expected);
  });

  it('shows what the opener left until the first page comes, without a loader, then the page', async () => {
    // Holding the reply opens a gap between request and answer, in which the screen can be checked
    // before the page arrives.
    const held = api.server.hold('GET', messagePath('r1'));
    await open({ messages: [message('m5', { text: 'm5' })] });
    await held.received;
    // The clock is not frozen here: a fixture date this far in the past gets its weekday whatever
    // the present day is.
    expect(fromTop()).toEqual(['m5', 'Rab, 01 Mei 2024']);
    expect(screen.queryByLabelText('Memuat')).toBeNull();

    // The page replaces what the opener left and is not merged with it, so m5 must be gone
    // afterwards.
    held.send(page([message('m7'), message('m6')]));
    await waitFor(() => expect(fromTop()).toEqual(['m6', 'Rab, 01 Mei 2024', 'm7']));
  });

  it('shows the empty state while it holds nothing', async () => {
    api.server.on('GET', messagePath('r1'), page([]));
    await open();
    await api.marker();
    expect(screen.getByText('Obrolan Kosong')).toBeTruthy();
    expect(screen.getByText('Obrolan masih kosong nih, ayo mulai ngobrol!')).toBeTruthy();
    // An arriving message fills the same list as a page does, so the empty state has to give way
    // without another request.
    act(() => io.send('newMessage', message('m1', { sender: 'b' })));
    await screen.findByText('m1');
    expect(screen.queryByText('Obrolan Kosong')).toBeNull();
  });

  it('appends older pages on reaching the top, moving the day label under the new oldest message', async () => {
    fixClock();
    // The two replies are used up in order, one per request. The last argument of `page` says
    // whether an older page exists: true here lets the screen ask for page 2, and false in the
    // next reply stops it there.
    api.server.once(
      'GET',
      messagePath('r1'),
      page(
        [
          message('m3', { createdAt: '2024-03-05T01:00:00Z' }),
          message('m2', { createdAt: '2024-03-04T10:00:00Z' }),
        ],
        1,
        true,
      ),
    );
    api.server.once(
      'GET',
      messagePath('r1'),
      page([message('m1', { createdAt: '2024-03-04T08:00:00Z' })], 2, false),
    );
    await open();
    await waitFor(() =>
      expect(fromTop()).toEqual(['m2', 'Kemarin, 04 Mar 2024', 'm3', 'Hari ini, 05 Mar 2024']),
    );

    // The list runs newest first, so its end is the top of the conversation.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    // m1 and m2 share 4 March. Once m1 is loaded, m2 has an older neighbour of the same day and
    // loses its label to m1.
    await waitFor(() =>
      expect(fromTop()).toEqual(['m1', 'Kemarin, 04 Mar 2024', 'm2', 'm3', 'Hari ini, 05 Mar 2024']),
    );
    expect(listIds()).toEqual(['m3', 'm2', 'm1']);

    // The server said there is no page 3.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    // A request that must not happen cannot be waited for, so the marker is awaited before the
    // pages are counted.
    await api.marker();
    expect(api.server.requests.filter((r) => r.path === messagePath('r1')).map((r) => r.query.page)).toEqual([
      '1',
      '2',
    ]);
  });
});

describe('the header and the bubbles follow the realtime events', () => {
  // Counts icons over the whole screen. Bubbles of the other participant carry none, so two
  // messages with one own message give a sum of one.
  const ticks = () => ({
    single: screen.UNSAFE_queryAllByType(IcCheck).length,
    double: screen.UNSAFE_queryAllByType(IcDoubleCheck).length,
  });

  it('shows typing, presence and last seen of the other participant, and the read ticks', async () => {
    await open({
      messages: [
        message('m2', { sender: 'a', isReadBy: ['a'] }),
        message('m1', { sender: 'b', isReadBy: ['b'] }),
      ],
    });
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.getByText('Last seen 01/03/2024')).toBeTruthy();
    expect(ticks()).toEqual({ single: 1, double: 0 });

    act(() => io.send('userConnected', { userId: 'b' }));
    await screen.findByText('Aktif');

    // No event ever ends the typing in r9, yet the header must return to "Aktif" once the typing
    // in r1 ends.
    act(() => io.send('userTyping', { userId: 'b', roomId: 'r9', isTyping: true }));
    act(() => io.send('userTyping', { userId: 'b', roomId: 'r1', isTyping: true }));
    await screen.findByText('Mengetik...');
    act(() => io.send('userTyping', { userId: 'b', roomId: 'r1', isTyping: false }));
    await screen.findByText('Aktif');

    // Entering the room is enough to turn the single tick into a double one; no new page is
    // loaded.
    act(() => io.send('userEntered', { room: room(), userId: 'b' }));
    await waitFor(() => expect(ticks()).toEqual({ single: 0, double: 1 }));

    const left = new Date().toISOString();
    // Online outranks last seen in the header, so the new time can show only when the
    // disconnection comes with it.
    act(() => {
      io.send('userDisconnected', { userId: 'b' });
      io.send('userLastSeen', user('b', { name: 'Budi', lastSeen: left }));
    });
    await screen.findByText(`Last seen ${formatListTime(left)}`);
    expect(screen.queryByText('Aktif')).toBeNull();
  });

  it('offers "Hapus Pesan" on own messages only; removes a bubble only when the server deletes it; copies a text', async () => {
    // "a" is the signed-in user and the fixture's default sender, which makes m1 an own message.
    await open({
      messages: [message('m2', { sender: 'b', text: 'dari Budi' }), message('m1', { text: 'dari Ana' })],
    });

    // The other person's message: it can be copied, not deleted.
    fireEvent.press(screen.getByText('dari Budi'));
    expect(screen.getByRole('header', { name: 'Pilih Aksi' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salin Teks' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hapus Pesan' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Salin Teks' }));
    // The press only starts the copying: the clipboard is still unset right after it, and the
    // toast is awaited separately.
    expect(clipboardFake.text).toBeNull();
    await waitFor(() => expect(clipboardFake.text).toBe('dari Budi'));
    await waitFor(() => expect(api.toasts()).toEqual([['success', 'Berhasil disalin']]));

    fireEvent.press(screen.getByText('dari Ana'));
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Pesan' }));
    expect(screen.queryByRole('header', { name: 'Pilih Aksi' })).toBeNull();
    expect(await io.waitForEmit('deleteMessage')).toMatchObject({
      args: [{ roomId: 'r1', messageId: 'm1' }],
    });
    // Checked after the emit has arrived, so the bubble is known to outlast the request and to go
    // only with the server's event.
    expect(screen.getByText('dari Ana')).toBeTruthy();
    act(() => io.send('deleteMessage', { roomId: 'r1', messageId: 'm1' }));
    await waitFor(() => expect(screen.queryByText('dari Ana')).toBeNull());
  });

  it('keeps an open action sheet with its message when a new message arrives at the head', async () => {
    await open({ messages: [message('m1', { text: 'yang ini' })] });
    fireEvent.press(screen.getByText('yang ini'));
    // m2 takes over row 0 and moves m1 to row 1. Keys based on position would hand the open sheet
    // to m2; the emitted id shows that it stayed with m1.
    act(() => io.send('newMessage', message('m2', { sender: 'b', text: 'baru' })));
    await screen.findByText('baru');
    fireEvent.press(screen.getByRole('button', { name: 'Hapus Pesan' }));
    expect(await io.waitForEmit('deleteMessage')).toMatchObject({
      args: [{ roomId: 'r1', messageId: 'm1' }],
    });
  });
});

describe('leaving the view', () => {
  it('emits "leaveRoom" and then "typing" false for the room open at that time', async () => {
    await open();
    // Changing the room after mounting shows that the leave listener is registered again and does
    // not keep the first room.
    act(() => store.set(roomAtom, room({ _id: 'r2' })));
    // One "typing" comes from opening and one from the change of room. Both must be in before the
    // record is cleared, or the late one would be mistaken for part of leaving.
    await io.waitForEmit('typing', 2);
    io.clear();

    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await screen.findByRole('header', { name: 'Main' });
    await io.waitForEmit('typing');
    expect(io.received.map((emit) => [emit.event, emit.args[0]])).toEqual([
      ['leaveRoom', { roomId: 'r2' }],
      ['typing', { roomId: 'r2', isTyping: false }],
    ]);
    // The cells stay as they were.
    expect(store.get(roomAtom)?._id).toBe('r2');
  });
});

describe('typing state', () => {
  // All flags since the start of the test, in order of emission.
  const typed = () => emitted('typing').map((payload) => (payload as { isTyping: boolean }).isTyping);
  const field = () => screen.getByPlaceholderText('Ketik pesan...');

  it('is typing: true when the text changes, false after a pause, on sending and on losing the focus', async () => {
    await open();
    await io.waitForEmit('typing');
    // A keyboard that shows and a field that has the focus are reading, not typing.
    act(() => setKeyboardVisible(true));
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'h');
    fireEvent.changeText(field(), 'ha');
    await io.waitForEmit('typing', 2);
    // Two changes of the text give a single true: the state is emitted when it changes, not on
    // every key.
    expect(typed()).toEqual([false, true]);

    // A pause with no change: no longer typing.
    await until(() => typed().length === 3, 'the pause to end the typing', TYPING_IDLE_MS + 10_000);
    expect(typed()).toEqual([false, true, false]);

    fireEvent.changeText(field(), 'halo');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    await io.waitForEmit('typing', 5);
    fireEvent.changeText(field(), 'lagi');
    fireEvent(field(), 'blur');
    await io.waitForEmit('typing', 7);
    fireEvent.changeText(field(), 'lagi lagi');
    act(() => setKeyboardVisible(false));
    await io.waitForEmit('typing', 9);
    // The opening false, then four pairs of true and false, ended in turn by the pause, sending,
    // losing the focus and hiding the keyboard.
    expect(typed()).toEqual([false, true, false, true, false, true, false, true, false]);
    expect(emitted('typing').every((payload) => (payload as { roomId: string }).roomId === 'r1')).toBe(true);
  });
});

describe('calls from the conversation', () => {
  const callRecord = message('m1', { type: 'voice call', text: '65', sender: 'b' });

  it('the call icon calls the open room, and refuses while a call is under way', async () => {
    await open({ messages: [callRecord] });
    fireEvent.press(screen.getByRole('button', { name: 'Panggilan suara' }));
    await screen.findByRole('header', { name: 'VoiceCall' });
    expect(store.get(isCallerAtom)).toBe(true);
    expect(store.get(callRoomAtom)?._id).toBe('r1');

    // Going back leaves the call screen but not the call: the call room stays set, and that is
    // what makes the next press refuse.
    act(() => appNavigation.goBack());
    await screen.findByPlaceholderText('Ketik pesan...');
    fireEvent.press(screen.getByRole('button', { name: 'Panggilan suara' }));
    expect(api.toasts()).toEqual([['info', 'Anda sedang dalam panggilan lain.']]);
    expect(currentRoute()).toBe('Message');

    // A call record refuses too: the call under way is not overwritten.
    fireEvent.press(screen.getByText('Voice call'));
    expect(api.toasts()).toEqual([
      ['info', 'Anda sedang dalam panggilan lain.'],
      ['info', 'Anda sedang dalam panggilan lain.'],
    ]);
    expect(currentRoute()).toBe('Message');
  });

  it('where this device cannot make calls, the call icon and a call record say why and start nothing', async () => {
    // Without an argument the reason is missing support; "microphoneBlocked" below leads to the
    // text about permission instead.
    webrtcFake.makeCallsUnavailable();
    await open({ messages: [callRecord] });
    fireEvent.press(screen.getByRole('button', { name: 'Panggilan suara' }));
    fireEvent.press(screen.getByText('Voice call'));
    await waitFor(() =>
      expect(api.toasts()).toEqual([
        ['info', 'Panggilan suara tidak didukung di peramban ini.'],
        ['info', 'Panggilan suara tidak didukung di peramban ini.'],
      ]),
    );
    expect(store.get(callRoomAtom)).toBeNull();
    expect(store.get(isCallerAtom)).toBe(false);
    expect(currentRoute()).toBe('Message');

    webrtcFake.makeCallsUnavailable('microphoneBlocked');
    fireEvent.press(screen.getByRole('button', { name: 'Panggilan suara' }));
    // The two earlier toasts are still listed, so only the last one is compared.
    await waitFor(() =>
      expect(api.toasts().at(-1)).toEqual([
        'info',
        'Izinkan mikrofon untuk situs ini di pengaturan peramban untuk menelepon.',
      ]),
    );
    expect(store.get(callRoomAtom)).toBeNull();
  });
});

describe('opened before the room is known (from people search)', () => {
  /** Resolves once everything the app emitted before this call has reached the server. */
  async function socketMarker(): Promise<void> {
    // Counting the earlier emits first lets the marker be used more than once in a test. It works
    // because one socket delivers its events in the order they were emitted.
    const before = io.emitsOf('deleteRoom').length;
    api.app.socket.socketDeleteRoom('marker');
    await io.waitForEmit('deleteRoom', before + 1);
  }

  it('shows nobody yet, and keeps what is sent until the room and its first page are in', async () => {
    await open({ openRoom: null });
    expect(screen.queryByText('Budi')).toBeNull();
    expect(screen.getByText(`Last seen ${formatListTime()}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Panggilan suara' })).toBeNull();
    expect(await io.waitForEmit('typing')).toMatchObject({ args: [{ roomId: '', isTyping: false }] });
    const [asked] = await api.server.waitForRequests(1);
    expect([asked.path, asked.query.roomId]).toEqual(['/api/message/list/', '']);

    // The spaces around the text are trimmed, both in the bubble and in what is sent later.
    fireEvent.changeText(screen.getByPlaceholderText('Ketik pesan...'), ' halo ');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    expect(screen.getByText('halo')).toBeTruthy();
    expect(screen.getByLabelText('Menunggu dikirim')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ketik pesan...').props.value).toBe('');

    // The hold must be in place before the room is set, since setting it starts the request for
    // the first page.
    const firstPage = api.server.hold('GET', messagePath('r1'));
    act(() => store.set(roomAtom, room()));
    await firstPage.received;
    await screen.findByText('Budi');
    // With the room known but its page still held, anything sent too early would have arrived
    // before the marker, so the empty list is conclusive.
    await socketMarker();
    expect(emitted('sendMessage')).toEqual([]);

    // The mark stays until the server has taken the message.
    io.reply('sendMessage', { success: true });
    firstPage.send(page([message('m1', { text: 'sebelumnya' })]));
    expect(await io.waitForEmit('sendMessage')).toMatchObject({
      args: [{ roomId: 'r1', text: 'halo', fileUrls: [] }],
    });
    await waitFor(() => expect(screen.queryByLabelText('Menunggu dikirim')).toBeNull());
    // The text has moved from the waiting rows into the store, as a placeholder at the head, above
    // the page's own message.
    expect(store.get(messageListAtom).map((m) => [m._id, m.room, m.text])).toEqual([
      ['new_message', 'r1', 'halo'],
      ['m1', 'r1', 'sebelumnya'],
    ]);
  });
});
