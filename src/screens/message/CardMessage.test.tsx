import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Image } from 'react-native';

import { budi, conversationHarness, me, message } from '../../../test/conversationHarness';
import { openedLinks } from '../../../test/platform/links';
import { IcCheck, IcDoubleCheck } from '../../components/icons';
import type { ChatMessage } from '@sapalo/protocol';

const { open } = conversationHarness();

const HH_MM = /^\d{2}:\d{2}$/;
const LONG_WORD = 'panjang'.repeat(300);
const TEN_THOUSAND = 'kata '.repeat(2000);

/** What a drawn list of one message shows: its texts (day labels aside), pictures and tick. */
function drawn() {
  const texts = screen
    .UNSAFE_getByType(FlatList)
    .findAll((node) => String(node.type) === 'Text')
    .map((node) => [node.props.children].flat().join(''))
    // Icon glyphs are private-use characters.
    .filter(
      (text) => !/, \d{2} \w{3} \d{4}$/.test(text) && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text),
    );
  const tick = screen.UNSAFE_queryAllByType(IcDoubleCheck).length
    ? 'double'
    : screen.UNSAFE_queryAllByType(IcCheck).length
      ? 'single'
      : null;
  return {
    texts: texts.map((text) => (HH_MM.test(text) ? 'HH:mm' : text)),
    pictures: screen.queryAllByRole('button', { name: 'Foto' }).length,
    tick,
  };
}

const bad = (fields: Record<string, unknown>) => ({ ...message('m1'), ...fields }) as unknown as ChatMessage;
const without = (field: keyof ChatMessage, fields: Record<string, unknown> = {}) => {
  const item = bad(fields) as unknown as Record<string, unknown>;
  delete item[field];
  return item as unknown as ChatMessage;
};

describe('CardMessage over what pages and events may carry', () => {
  it.each([
    [
      'own message, sender as a bare id',
      bad({ text: 'halo' }),
      { texts: ['halo', 'HH:mm'], pictures: 0, tick: 'single' },
    ],
    [
      'own message, sender as a user record, read by the other',
      bad({ text: 'halo', sender: me, isReadBy: ['a', 'b'] }),
      { texts: ['halo', 'HH:mm'], pictures: 0, tick: 'double' },
    ],
    [
      "the other participant's, as a record",
      bad({ text: 'hai', sender: { _id: 'b' } }),
      { texts: ['hai', 'HH:mm'], pictures: 0, tick: null },
    ],
    [
      'a sender that is neither',
      bad({ text: 'hai', sender: 42 }),
      { texts: ['hai', 'HH:mm'], pictures: 0, tick: null },
    ],
    [
      'without createdAt: the present time',
      without('createdAt', { text: 'hai' }),
      { texts: ['hai', 'HH:mm'], pictures: 0, tick: 'single' },
    ],
    [
      'an unreadable createdAt: no time',
      bad({ text: 'hai', createdAt: 'kemarin' }),
      { texts: ['hai', ''], pictures: 0, tick: 'single' },
    ],
    [
      'without fileUrls',
      without('fileUrls', { text: 'hai' }),
      { texts: ['hai', 'HH:mm'], pictures: 0, tick: 'single' },
    ],
    [
      'fileUrls holding non-URLs: only the address is drawn',
      bad({
        text: '',
        fileUrls: [null, 5, '', 'bukan url', 'javascript:alert(1)', { uri: 'x' }, 'http://x/a.png'],
      }),
      { texts: ['HH:mm'], pictures: 1, tick: 'single' },
    ],
    [
      'without isReadBy: a single tick',
      without('isReadBy', { text: 'hai' }),
      { texts: ['hai', 'HH:mm'], pictures: 0, tick: 'single' },
    ],
    ['a text that is not a text', bad({ text: { a: 1 } }), { texts: ['HH:mm'], pictures: 0, tick: 'single' }],
    [
      'only white space: no text line',
      bad({ text: ' \n\t ' }),
      { texts: ['HH:mm'], pictures: 0, tick: 'single' },
    ],
    [
      'pictures and an empty text: the pictures and the foot',
      bad({ text: '', fileUrls: ['http://x/a.png', 'http://x/b.png'] }),
      { texts: ['HH:mm'], pictures: 2, tick: 'single' },
    ],
    [
      'a missed call: no length, no tick',
      bad({ type: 'voice call', text: 'Missed voice call' }),
      { texts: ['Missed voice call', 'HH:mm'], pictures: 0, tick: null },
    ],
    [
      'an answered call of 65 seconds',
      bad({ type: 'voice call', text: '65' }),
      { texts: ['Voice call', '1m 5d', 'HH:mm'], pictures: 0, tick: null },
    ],
    [
      'a call of "0": an empty length',
      bad({ type: 'voice call', text: '0' }),
      { texts: ['Voice call', '', 'HH:mm'], pictures: 0, tick: null },
    ],
    [
      'a call whose text is not a number',
      bad({ type: 'voice call', text: 'lama' }),
      { texts: ['Voice call', '', 'HH:mm'], pictures: 0, tick: null },
    ],
    [
      'a call without a text',
      without('text', { type: 'voice call' }),
      { texts: ['Voice call', '', 'HH:mm'], pictures: 0, tick: null },
    ],
    [
      'a very long word',
      bad({ text: LONG_WORD }),
      { texts: [LONG_WORD, 'HH:mm'], pictures: 0, tick: 'single' },
    ],
    [
      '10 000 characters',
      bad({ text: TEN_THOUSAND }),
      { texts: [TEN_THOUSAND, 'HH:mm'], pictures: 0, tick: 'single' },
    ],
    [
      'right-to-left text and emoji',
      bad({ text: 'مرحبا بك 👋🏽 שלום' }),
      { texts: ['مرحبا بك 👋🏽 שלום', 'HH:mm'], pictures: 0, tick: 'single' },
    ],
  ])('%s', async (_case, item, expected) => {
    await open({ messages: [item], connected: false });
    expect(drawn()).toEqual(expected);
  });

  it('skips entries that are not messages and draws the rest', async () => {
    const junk = [
      null,
      'm0',
      7,
      [],
      { text: 'tanpa id' },
      { _id: 9, text: 'id angka' },
    ] as unknown as ChatMessage[];
    await open({ messages: [...junk, message('m1', { text: 'utuh' })], connected: false });
    expect(drawn().texts).toEqual(['utuh', 'HH:mm']);
  });
});

describe('pressing inside a bubble', () => {
  it('a picture opens the viewer with it alone, and a link opens without the action sheet', async () => {
    await open({
      messages: [message('m1', { text: 'lihat contoh.id', fileUrls: ['http://x/a.png', 'http://x/b.png'] })],
      connected: false,
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'Foto' })[1]);
    const close = screen.getByRole('button', { name: 'Tutup' });
    const viewed = screen.UNSAFE_getAllByType(Image).filter((image) => image.props.resizeMode === 'contain');
    expect(viewed.map((image) => image.props.source)).toEqual([{ uri: 'http://x/b.png' }]);
    fireEvent.press(close);
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();

    fireEvent.press(screen.getByText('contoh.id'));
    expect(openedLinks).toEqual(['https://contoh.id']);
    expect(screen.queryByText('Pilih Aksi')).toBeNull();
    expect(screen.queryByText('Hapus Pesan')).toBeNull();
  });
});

describe('what a screen reader gets of a bubble', () => {
  it('a sentence of sender, text, time and state, and the sheet as an action of its own', async () => {
    await open({
      messages: [
        message('m2', { text: 'jadi dong', sender: budi }),
        message('m1', { text: 'halo', isReadBy: ['a', 'b'] }),
      ],
      connected: false,
    });
    const theirs = screen.getByLabelText(/^Budi: jadi dong, \d{2}:\d{2}\.$/);
    expect(screen.getByLabelText(/^Anda: halo, \d{2}:\d{2}, dibaca\.$/)).toBeTruthy();
    expect(theirs.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Pilih Aksi' }]);

    fireEvent(theirs, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(await screen.findByText('Salin Teks')).toBeTruthy();
  });
});
