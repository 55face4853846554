/*
 * Exercises the profile form from its starting values to the saved request, with fake pickers,
 * fake device files and a test HTTP server. The first group covers the name, the viewer and
 * saving; the second follows a new photo from the sheet through its upload to the address that is
 * saved. Held replies let the tests look at the screen in the middle of an upload. Indexes into
 * server.requests rely on the order in which the app sends them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountScreensHarness } from '../../../test/accountScreens';
import { ownUser } from '../../../test/chatFixtures';
import { parseMultipart } from '../../../test/httpServer';
import { deviceFiles } from '../../../test/platform/files';
import { pickersFake } from '../../../test/platform/pickers';
import { setTokenAtom, userAtom } from '../../core/session';
import { store } from '../../core/store';

const { server, renderAt, history, toasts, marker } = accountScreensHarness({ secrets: [] });

/**
 * Two addresses that differ from each other and from the local file below let a test tell which of
 * the three pictures is on show.
 */
const OLD_PHOTO = 'http://127.0.0.1/foto/lama.jpg';
const NEW_PHOTO = 'http://127.0.0.1/foto/baru.jpg';
const ana = ownUser('u1', { name: 'Ana', photo: OLD_PHOTO });
const shot = { uri: 'file:///cache/camera/IMG_7.jpg', name: 'IMG_7.jpg', type: 'image/jpeg' };

beforeEach(() => {
  store.set(setTokenAtom, 'token-profile-2');
  store.set(userAtom, ana);
  // The upload reads the picture's bytes from the device, so the file must exist there; the same
  // three bytes are expected in the request body.
  deviceFiles.put(shot.uri, new Uint8Array([0xff, 0xd8, 0xff]));
});

function open() {
  // The profile lies beneath the form, so a successful save can go back to it.
  renderAt([{ name: 'Main', params: { screen: 'Profile' } }, { name: 'UpdateProfile' }]);
}

const nameField = () => screen.getByPlaceholderText('Nama');
/**
 * Gives undefined when no picture is drawn, since ProfilePhoto leaves the image out for an empty
 * address.
 */
const shownPhoto = () => screen.queryByLabelText('Foto profil')?.props.source?.uri;

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The picture has to be queued before the camera is pressed. Without willGive the fake camera
 * gives nothing, which is how the cancelled case further down works.
 */
async function takePhoto() {
  pickersFake.willGive('takePhoto', [shot]);
  await press('Ubah foto');
  await press('Kamera');
}

describe('UpdateProfile form', () => {
  it('starts from the profile, and starts again when the profile changes', () => {
    open();
    expect(nameField().props.value).toBe('Ana');
    expect(shownPhoto()).toBe(OLD_PHOTO);

    // The typed name is there to be overwritten: once the stored profile changes, the form takes
    // the new values and drops the edit.
    fireEvent.changeText(nameField(), 'Ana yang diketik');
    act(() => store.set(userAtom, { ...ana, name: 'Ana Putri', photo: NEW_PHOTO }));
    expect(nameField().props.value).toBe('Ana Putri');
    expect(shownPhoto()).toBe(NEW_PHOTO);
  });

  it('a user without a photo sees the grey circle, and tapping it opens nothing', async () => {
    store.set(userAtom, ownUser('u1', { photo: '' }));
    open();
    expect(shownPhoto()).toBeUndefined();
    // The circle can still be pressed without a photo; the missing close control shows that no
    // viewer opened.
    await press('Lihat foto profil');
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
  });

  it('the photo opens in the full-screen viewer, which closes on its close control', async () => {
    open();
    await press('Lihat foto profil');
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeTruthy();
    await press('Tutup');
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
  });

  it('an empty name shows "Nama harus diisi" until the next submit, and sends nothing', async () => {
    open();
    fireEvent.changeText(nameField(), '');
    await press('Submit');
    expect(screen.getByText('Nama harus diisi')).toBeTruthy();
    expect(await marker()).toEqual([]);

    fireEvent.changeText(nameField(), 'Ana Putri');
    // Correcting the name does not validate it, so the message stays until the form is submitted
    // again.
    expect(screen.getByText('Nama harus diisi')).toBeTruthy();
    // A reply without success keeps the form on screen, so the message's absence below comes from
    // the passed check and not from the screen closing.
    server.on('POST', '/api/user/update-profile', { json: { success: false } });
    await press('Submit');
    expect(screen.queryByText('Nama harus diisi')).toBeNull();
  });

  it('saves name and photo, shows its toast, goes back, and the profile follows', async () => {
    server.on('POST', '/api/user/update-profile', { json: { success: true } });
    // After saving, the app asks the server for the profile again; this reply carries the new name
    // that the profile screen must then show.
    server.on('GET', '/api/user/me', { json: { success: true, user: { ...ana, name: 'Ana Putri' } } });
    open();
    fireEvent.changeText(nameField(), 'Ana Putri');
    await press('Submit');

    await waitFor(() => expect(history()).toEqual(['Main']));
    expect(toasts()).toEqual([['success', 'Berhasil update profil']]);
    // The unchanged photo address is sent along with the name, so a save always names both.
    expect(server.requests[0].json).toStrictEqual({ name: 'Ana Putri', photo: OLD_PHOTO });
    // The refreshed profile arrives after the screen has gone back, so its name is waited for.
    await screen.findByText('Ana Putri');
  });

  it('a failed save keeps the screen and the typed name', async () => {
    server.on('POST', '/api/user/update-profile', {
      status: 400,
      json: { success: false, message: 'Alamat foto tidak valid' },
    });
    open();
    fireEvent.changeText(nameField(), 'Ana Putri');
    await press('Submit');
    // Lets the replies settle first; otherwise the history would be checked before a wrong return
    // could happen.
    await marker();

    expect(history()).toEqual(['Main', 'UpdateProfile']);
    expect(nameField().props.value).toBe('Ana Putri');
    expect(toasts()).toEqual([['error', 'Alamat foto tidak valid']]);
  });
});

describe('the photo sheet and the upload', () => {
  it('asks the camera and the library for one photo at quality 0.5', async () => {
    open();
    await press('Ubah foto');
    expect(screen.getByText('Ubah Foto')).toBeTruthy();
    await press('Kamera');
    // The library can be pressed straight after the camera because the camera gave no picture,
    // which leaves the sheet open.
    await press('Galeri');
    // Each asks for its permission before it opens.
    expect(pickersFake.calls).toEqual([
      { source: 'askCameraPermission' },
      { source: 'takePhoto', options: { quality: 0.5 } },
      { source: 'askPhotosPermission' },
      { source: 'pickPhotos', options: { quality: 0.5, limit: 1 } },
    ]);
  });

  // Each row names the button, the permission behind it and the toast that tells the user what to
  // allow.
  it.each([
    ['Kamera', 'camera', 'Izinkan akses kamera untuk Sapalo di pengaturan ponsel anda.'],
    ['Galeri', 'photos', 'Izinkan akses foto untuk Sapalo di pengaturan ponsel anda.'],
  ] as const)(
    'a refused permission for "%s" opens nothing and says what to allow',
    async (source, permission, toast) => {
      pickersFake.allow(permission, false);
      open();
      await press('Ubah foto');
      await press(source);
      // Only the permission question is recorded: after a refusal neither the camera nor the
      // library is started.
      expect(pickersFake.calls.map((call) => call.source)).toEqual([
        permission === 'camera' ? 'askCameraPermission' : 'askPhotosPermission',
      ]);
      expect(toasts()).toEqual([['error', toast]]);
      // The sheet stays, so that the other source can be tried.
      expect(screen.getByText('Ubah Foto')).toBeTruthy();
    },
  );

  it('a cancelled camera leaves the sheet open and uploads nothing', async () => {
    open();
    await press('Ubah foto');
    await press('Kamera');
    expect(screen.getByText('Ubah Foto')).toBeTruthy();
    expect(await marker()).toEqual([]);
  });

  it('shows the new picture at once, closes the sheet without waiting, then uses the uploaded URL', async () => {
    // Holding the upload separates the two stages: the local picture while it runs, and the
    // server's address once it is answered.
    const upload = server.hold('POST', '/api/upload/files');
    server.on('POST', '/api/user/update-profile', { json: { success: true } });
    server.on('GET', '/api/user/me', { json: { success: true, user: ana } });
    open();
    await takePhoto();

    expect(screen.queryByText('Ubah Foto')).toBeNull();
    // The preview is the local file itself, drawn while the server has not yet replied.
    expect(shownPhoto()).toBe(shot.uri);
    const request = await upload.received;
    expect(parseMultipart(request)).toEqual([
      {
        name: 'files',
        filename: 'IMG_7.jpg',
        contentType: 'image/jpeg',
        data: Buffer.from([0xff, 0xd8, 0xff]),
      },
    ]);

    upload.send({ json: { success: true, uploadedUrl: [NEW_PHOTO] } });
    // The first uploaded address replaces the local one, and the submit that follows must send it.
    await waitFor(() => expect(shownPhoto()).toBe(NEW_PHOTO));
    await press('Submit');
    await waitFor(() => expect(history()).toEqual(['Main']));
    // Request 0 is the upload, so the save is request 1.
    expect(server.requests[1].json).toStrictEqual({ name: 'Ana', photo: NEW_PHOTO });
  });

  // A picture is accepted only when the reply reports success and holds an address. An empty
  // uploadedUrl with success true therefore counts as a failure, though only the error status
  // brings a toast.
  it.each([
    [
      'fails',
      { status: 500, json: { success: false, message: 'Penyimpanan penuh' } },
      [['error', 'Penyimpanan penuh']],
    ],
    ['says no success', { json: { success: false } }, []],
    ['gives no URL', { json: { success: true, uploadedUrl: [] } }, []],
  ])(
    'an upload that %s puts the profile photo back and keeps the typed name',
    async (_case, reply, expectedToasts) => {
      server.on('POST', '/api/upload/files', reply);
      open();
      // The name is typed before the photo is taken, to show that undoing the picture does not
      // reset the rest of the form.
      fireEvent.changeText(nameField(), 'Ana Putri');
      await takePhoto();
      // The upload's reply may come back after the marker's: its request is larger and is read
      // from the device first (the order of the two replies is Node's, not the app's).
      await waitFor(() => expect(shownPhoto()).toBe(OLD_PHOTO));
      expect(nameField().props.value).toBe('Ana Putri');
      expect(toasts()).toEqual(expectedToasts);
    },
  );

  it('a submit during the upload waits for it, so the local address is never sent', async () => {
    const upload = server.hold('POST', '/api/upload/files');
    server.on('POST', '/api/user/update-profile', { json: { success: true } });
    server.on('GET', '/api/user/me', { json: { success: true, user: ana } });
    open();
    await takePhoto();
    await upload.received;
    await press('Submit');
    // The submit has been pressed, yet only the upload has reached the server: the save is waiting
    // for the address.
    expect((await marker()).map((r) => r.path)).toEqual(['/api/upload/files']);

    upload.send({ json: { success: true, uploadedUrl: [NEW_PHOTO] } });
    await waitFor(() => expect(history()).toEqual(['Main']));
    // The save is found by its path, so the check does not depend on its place among the requests.
    expect(server.requests.find((r) => r.path === '/api/user/update-profile')?.json).toStrictEqual({
      name: 'Ana',
      photo: NEW_PHOTO,
    });
  });

  it('Submit pressed twice during the upload saves once: its spinner shows and it is disabled until the reply', async () => {
    const upload = server.hold('POST', '/api/upload/files');
    // The save is held as well, so that the button can be checked in both waits: for the upload
    // and for the save.
    const saved = server.hold('POST', '/api/user/update-profile');
    server.on('GET', '/api/user/me', { json: { success: true, user: ana } });
    open();
    await takePhoto();
    await upload.received;
    await press('Submit');
    // While it waits, the button's accessible name changes from Submit to Memuat, so the second
    // press has to look for that name.
    expect(screen.getByRole('button', { name: 'Memuat' })).toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Memuat' }));
    });

    upload.send({ json: { success: true, uploadedUrl: [NEW_PHOTO] } });
    await saved.received;
    // The upload is finished by now, but the button must stay disabled without a gap until the
    // save is answered.
    expect(screen.getByRole('button', { name: 'Memuat' })).toBeDisabled();
    saved.send({ json: { success: true } });
    await waitFor(() => expect(history()).toEqual(['Main']));
    // Gives a second save time to reach the server before the requests are counted.
    await marker();
    expect(server.requests.filter((r) => r.path === '/api/user/update-profile')).toHaveLength(1);
    expect(toasts()).toEqual([['success', 'Berhasil update profil']]);
  });
});
