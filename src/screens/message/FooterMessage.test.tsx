/*
 * Drives the message composer inside the opened conversation and checks what comes out at its
 * edges: socket events, upload requests, the message list in the store, toasts and stored drafts.
 * A test first sets the server replies or picker results it needs, then types, picks or presses
 * through the helpers, and reads the outcome from the screen and the fakes. Timers run in real
 * time, so the upload delay is really waited out. The draft tests also leave and reopen the view,
 * and read storage through a freshly loaded module.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  conversationHarness,
  me,
  message,
  messagePath,
  page,
  room,
  TOKEN,
} from '../../../test/conversationHarness';
import { currentSession, forgetAccount } from '../../core/forgetAccount';
import { navigationRef } from '../../core/navigation';
import { setTokenAtom } from '../../core/session';
import { parseMultipart } from '../../../test/httpServer';
import { deviceFiles } from '../../../test/platform/files';
import { fakeUuid } from '../../../test/platform/ids';
import { pickersFake } from '../../../test/platform/pickers';
import { store } from '../../core/store';
import { messageListAtom, roomAtom } from '../../socket/chatCells';

const { io, api, open, emitted } = conversationHarness();

const UPLOAD = '/api/upload/files';

/** Picture files on the device, each with a few bytes. */
function pictures(count: number) {
  // The index goes into the name and the last byte, so the files of one call differ, while a later
  // call hands out the same addresses again from `IMG_0.png` on.
  return Array.from({ length: count }, (_, i) => {
    const file = { uri: `file:///cache/IMG_${i}.png`, name: `IMG_${i}.png`, type: 'image/png' };
    deviceFiles.put(file.uri, new Uint8Array([0x89, 0x50, 0x4e, 0x47, i]));
    return file;
  });
}

const input = () => screen.getByPlaceholderText('Ketik pesan...');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Counts chips by their remove buttons, one per chip; the `queryAll` form gives 0 when there are
 * none, where `getAll` would throw.
 */
const chips = () => screen.queryAllByRole('button', { name: 'Hapus lampiran' }).length;

/** Opens the source sheet and picks from one of its sources. */
async function pick(source: 'Kamera' | 'Galeri' | 'Dokumen') {
  // The async `act` lets the permission and picker promises settle before it returns. It does not
  // wait for the upload, which a timer starts later, so callers wait for that themselves.
  press('Lampirkan');
  await act(async () => fireEvent.press(screen.getByText(source)));
}

beforeEach(() => {
  // Gives every test a history of one message, `m1`; finding its text "lama" on the screen tells a
  // test that the list has loaded.
  api.server.on('GET', messagePath('r1'), page([message('m1', { text: 'lama' })]));
});

describe('sending text', () => {
  it.each([
    ['only white space: nothing', '  \n ', null],
    ['a word between blanks: the word alone', '  halo  ', 'halo'],
    ['several lines keep their inner breaks', ' baris 1\nbaris 2 \n', 'baris 1\nbaris 2'],
  ])('%s', async (_case, typed, sent) => {
    // The history has to be in before the press, because the checks below count on `m1` being in
    // the list and on the placeholder standing ahead of it.
    await open();
    await screen.findByText('lama');
    fireEvent.changeText(input(), typed);
    press('Kirim');
    // An event sent after the press, so that a "sendMessage" would have arrived before it.
    act(() => api.app.socket.socketDeleteRoom('marker'));
    await io.waitForEmit('deleteRoom');

    // With nothing but white space `onSend` returns before it clears anything, so the field keeps
    // the blanks exactly as typed and no placeholder joins the list.
    if (sent === null) {
      expect(emitted('sendMessage')).toEqual([]);
      expect(store.get(messageListAtom).map((m) => m._id)).toEqual(['m1']);
      expect(input().props.value).toBe(typed);
    } else {
      // Sent under the id of its placeholder, the same on every resend.
      expect(emitted('sendMessage')).toEqual([
        { roomId: 'r1', text: sent, fileUrls: [], clientId: fakeUuid(1) },
      ]);
      // The new message is put at the head of the list, so the first entry is the placeholder and
      // not `m1`.
      const [placeholder] = store.get(messageListAtom);
      expect(placeholder).toMatchObject({
        _id: 'new_message',
        clientId: fakeUuid(1),
        room: 'r1',
        text: sent,
        fileUrls: [],
        isReadBy: [],
        sender: me,
      });
      expect(Date.parse(placeholder.createdAt)).not.toBeNaN();
      // Both times come from the same `now`, so they are equal to the millisecond.
      expect(placeholder.updatedAt).toBe(placeholder.createdAt);
      expect(input().props.value).toBe('');
    }
  });
});

describe('attachments', () => {
  it('uploads picked pictures 1000 ms later behind the loader, shows them as chips and sends them without text', async () => {
    const urls = ['http://127.0.0.1/uploads/a.PNG', 'http://127.0.0.1/uploads/b.jpeg'];
    // The reply is held back until `upload.send`, which keeps the request pending long enough to
    // see the loader.
    const upload = api.server.hold('POST', UPLOAD);
    await open();
    const files = pictures(2);
    pickersFake.willGive('pickPhotos', files);
    // Taken before the sheet is even opened, so the measured span contains the whole delay and can
    // only be longer than it.
    const picked = Date.now();
    await pick('Galeri');
    expect(pickersFake.calls).toEqual([
      { source: 'askPhotosPermission' },
      { source: 'pickPhotos', options: { quality: 0.5, limit: 5 } },
    ]);
    // The sheet closed once the files were handed on.
    expect(screen.queryByText('Galeri')).toBeNull();

    const request = await upload.received;
    expect(Date.now() - picked).toBeGreaterThanOrEqual(1000);
    expect(parseMultipart(request).map((part) => [part.name, part.filename, part.contentType])).toEqual([
      ['files', 'IMG_0.png', 'image/png'],
      ['files', 'IMG_1.png', 'image/png'],
    ]);
    await screen.findByLabelText('Memuat');

    upload.send({ json: { success: true, uploadedUrl: urls } });
    await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
    // A chip shows the extension in capitals: `a.PNG` stays PNG and `b.jpeg` becomes JPEG.
    expect(screen.getByText('PNG')).toBeTruthy();
    expect(screen.getByText('JPEG')).toBeTruthy();

    press('Kirim');
    expect(await io.waitForEmit('sendMessage')).toMatchObject({
      args: [{ roomId: 'r1', text: '', fileUrls: urls }],
    });
    expect(store.get(messageListAtom)[0]).toMatchObject({ _id: 'new_message', text: '', fileUrls: urls });
    expect(chips()).toBe(0);
  });

  it('a second upload replaces the chips of the first; a chip goes with every equal entry', async () => {
    // The two one-time replies are used up in order: the camera upload gets the single PNG, the
    // document upload the list of three.
    api.server.once('POST', UPLOAD, { json: { success: true, uploadedUrl: ['http://x/1.png'] } });
    api.server.once('POST', UPLOAD, {
      json: { success: true, uploadedUrl: ['http://x/2.gif', 'http://x/noext', 'http://x/2.gif'] },
    });
    await open();
    pickersFake.willGive('takePhoto', pictures(1));
    await pick('Kamera');
    expect(pickersFake.calls.slice(0, 2)).toEqual([
      { source: 'askCameraPermission' },
      { source: 'takePhoto', options: { quality: 0.5 } },
    ]);
    await screen.findByText('PNG');

    pickersFake.willGive('pickImageDocuments', pictures(3));
    await pick('Dokumen');
    // The address without an extension shows as a dash, and its arrival marks that the second
    // reply has been drawn.
    await screen.findByText('-');
    expect(screen.queryByText('PNG')).toBeNull();
    expect(screen.getAllByText('GIF')).toHaveLength(2);

    // Removal filters by address, not by position: of `2.gif`, `noext`, `2.gif` the one press
    // takes both GIFs and leaves one chip.
    fireEvent.press(screen.getAllByRole('button', { name: 'Hapus lampiran' })[0]);
    expect(screen.queryByText('GIF')).toBeNull();
    expect(chips()).toBe(1);
    // Removing a chip asks nothing of the server.
    expect(api.server.requests.filter((r) => r.path === UPLOAD)).toHaveLength(2);
  });

  it('refuses more than five documents and leaves the sheet open; five go up', async () => {
    // Answers with one address per file received, so the number of chips on the screen equals the
    // number of files that went up.
    api.server.on('POST', UPLOAD, (request) => ({
      json: { success: true, uploadedUrl: parseMultipart(request).map((_, i) => `http://x/${i}.png`) },
    }));
    await open();
    pickersFake.willGive('pickImageDocuments', pictures(6));
    await pick('Dokumen');
    expect(api.toasts()).toEqual([['info', 'Maksimal upload 5 file']]);
    expect(screen.getByText('Dokumen')).toBeTruthy();

    pickersFake.willGive('pickImageDocuments', pictures(5));
    // Presses the source directly instead of calling `pick`, since the refused choice left the
    // sheet open.
    await act(async () => fireEvent.press(screen.getByText('Dokumen')));
    await waitFor(() => expect(chips()).toBe(5));
    const uploads = api.server.requests.filter((r) => r.path === UPLOAD);
    // A single upload of five shows that the six refused files were never sent, not even cut down
    // to the limit.
    expect(uploads.map((r) => parseMultipart(r).length)).toEqual([5]);
  });

  it('a cancelled source changes nothing and leaves the sheet open', async () => {
    // No `willGive` comes before these presses, so each source ends without files, as when the
    // user backs out.
    await open();
    await pick('Kamera');
    await act(async () => fireEvent.press(screen.getByText('Galeri')));
    await act(async () => fireEvent.press(screen.getByText('Dokumen')));
    expect(screen.getByText('Kamera')).toBeTruthy();
    // Waits past the 1000 ms upload delay; checked any earlier, a wrongly scheduled upload would
    // not have shown yet.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(api.server.requests.filter((r) => r.path === UPLOAD)).toEqual([]);
  });

  it('a failed upload shows the error and keeps the chips it had', async () => {
    api.server.once('POST', UPLOAD, { json: { success: true, uploadedUrl: ['http://x/1.webp'] } });
    api.server.once('POST', UPLOAD, {
      status: 413,
      json: { success: false, message: 'Ukuran file maksimal 5 MB' },
    });
    // A reply with status 200 can still fail: `success` is false here, so its address must not
    // become a chip even though a list is present.
    api.server.once('POST', UPLOAD, {
      json: { success: false, message: 'bukan gambar', uploadedUrl: ['http://x/9.png'] },
    });
    await open();
    for (let i = 0; i < 3; i += 1) {
      pickersFake.willGive('takePhoto', pictures(1));
      await pick('Kamera');
      // The request has to be seen first. The loader is also absent during the delay before the
      // upload, so waiting for its absence alone would pass too early.
      await waitFor(() => expect(api.server.requests.filter((r) => r.path === UPLOAD)).toHaveLength(i + 1));
      await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
      await api.marker();
    }
    expect(screen.getByText('WEBP')).toBeTruthy();
    expect(chips()).toBe(1);
    expect(api.toasts()).toContainEqual(['error', 'Ukuran file maksimal 5 MB']);
  });
});

describe('drafts', () => {
  // Waits until the field is gone before navigating back, so the composer is really unmounted,
  // which flushes the drafts, and the new one reads its text from the draft store.
  const reopen = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByPlaceholderText('Ketik pesan...')).toBeNull());
    act(() => navigationRef.navigate('Message'));
    await screen.findByPlaceholderText('Ketik pesan...');
  };
  /** The drafts as a fresh start of the app reads them from storage. */
  const afterRestart = (accountId: string, roomId: string) => {
    let text = '';
    // An isolated registry loads a new copy of the drafts module without the values the running
    // one holds in memory. The `require` has to sit inside the callback, as a top-level import
    // would give the shared copy.
    jest.isolateModules(() => {
      text = (require('../../core/drafts') as typeof import('../../core/drafts')).readDraft(
        accountId,
        roomId,
      );
    });
    return text;
  };

  it('what was typed and not sent is there again after leaving, and after a restart', async () => {
    await open();
    fireEvent.changeText(input(), 'belum terkirim');
    await reopen();
    expect(input().props.value).toBe('belum terkirim');
    expect(afterRestart(me._id, 'r1')).toBe('belum terkirim');
  });

  it("is the account's and the conversation's own", async () => {
    await open();
    fireEvent.changeText(input(), 'untuk Budi');
    await reopen();
    // The room changes while the field still has text. The composer loads another room's draft
    // only into an empty field, so the text stays on the screen, yet nothing is written under
    // `r2`.
    act(() => store.set(roomAtom, room({ _id: 'r2' })));
    await waitFor(() => expect(input().props.value).toBe('untuk Budi'));
    // Another account on the same phone sees none of it.
    expect(afterRestart('someone-else', 'r1')).toBe('');
    expect(afterRestart(me._id, 'r2')).toBe('');
  });

  it('sending or clearing it removes it', async () => {
    await open();
    await screen.findByText('lama');
    fireEvent.changeText(input(), 'kirim ini');
    // Sending empties the field through the same function as typing, which writes an empty draft
    // over the old one; clearing by hand below takes the same path.
    press('Kirim');
    await reopen();
    expect(input().props.value).toBe('');
    expect(afterRestart(me._id, 'r1')).toBe('');

    fireEvent.changeText(input(), 'hapus ini');
    fireEvent.changeText(input(), '');
    await reopen();
    expect(input().props.value).toBe('');
    expect(afterRestart(me._id, 'r1')).toBe('');
  });

  it("signing out removes the account's drafts; a 401 keeps them for its next sign-in", async () => {
    await open();
    fireEvent.changeText(input(), 'rahasia');
    await reopen();
    act(() => forgetAccount('unauthorized'));
    // Seeing the draft survive here also gives the last check its meaning: the empty result after
    // the plain `forgetAccount()` comes from that call and not from the 401.
    expect(afterRestart(me._id, 'r1')).toBe('rahasia');

    // Signed in again; the profile names the account.
    store.set(setTokenAtom, TOKEN);
    currentSession()?.learnAccount(me._id);
    act(() => forgetAccount());
    expect(afterRestart(me._id, 'r1')).toBe('');
  });
});
