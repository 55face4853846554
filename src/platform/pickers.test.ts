/*
 * Runs the pickers against mocked Expo modules and checks both directions: the options handed to
 * the native call, and the files or answers made from what it returns. Each test queues one-time
 * answers before calling the adapter, and each call uses up one. The permission cases need a
 * platform other than the web, where the adapter answers true without asking.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { pickers } from './pickers';

// The native pickers are the phone's own; here they hand back what a phone would.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));
// Jest hoists these mocks above the imports, so the adapter loads with them already in place.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const camera = ImagePicker.launchCameraAsync as jest.Mock;
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const documents = DocumentPicker.getDocumentAsync as jest.Mock;

describe('pickers', () => {
  // In the second row the uri's last part, ABC.jpg, has an extension and becomes the name, and the
  // missing type falls back to image/jpeg. In the third the last part is 5f1e, without an
  // extension, so the fallback photo.jpg is used while the given type is kept.
  it.each([
    [
      'a named picture keeps its name and type',
      { uri: 'file:///a/IMG_1.png', fileName: 'IMG_1.png', mimeType: 'image/png' },
      { uri: 'file:///a/IMG_1.png', name: 'IMG_1.png', type: 'image/png' },
    ],
    [
      'a picture without a name is named after its uri',
      { uri: 'file:///cache/ABC.jpg', fileName: null },
      { uri: 'file:///cache/ABC.jpg', name: 'ABC.jpg', type: 'image/jpeg' },
    ],
    [
      'a blob: picture from the browser gets a plain name',
      { uri: 'blob:http://localhost/5f1e', fileName: undefined, mimeType: 'image/webp' },
      { uri: 'blob:http://localhost/5f1e', name: 'photo.jpg', type: 'image/webp' },
    ],
  ])('%s', async (_case, asset, file) => {
    camera.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    await expect(pickers.takePhoto({ quality: 0.5 })).resolves.toEqual([file]);
    expect(camera).toHaveBeenLastCalledWith({ mediaTypes: ['images'], quality: 0.5 });
  });

  it('gives nothing when the user cancels or the camera fails', async () => {
    camera.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickers.takePhoto({ quality: 0.5 })).resolves.toEqual([]);
    // A rejected launch takes another path than a cancel, through the catch, yet ends in the same
    // empty list.
    camera.mockRejectedValueOnce(new Error('no camera'));
    await expect(pickers.takePhoto({ quality: 0.5 })).resolves.toEqual([]);
  });

  it('asks the library for photos up to the limit, and the document picker for pictures', async () => {
    // The list may be empty, since only the options matter here. A limit of 5 is above 1, so
    // multiple selection is on; a limit of 1 would turn it off.
    library.mockResolvedValueOnce({ canceled: false, assets: [] });
    await pickers.pickPhotos({ quality: 0.5, limit: 5 });
    expect(library).toHaveBeenLastCalledWith({
      mediaTypes: ['images'],
      quality: 0.5,
      allowsMultipleSelection: true,
      selectionLimit: 5,
    });

    documents.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///d/x.png', name: 'x.png', mimeType: 'image/png' }],
    });
    await expect(pickers.pickImageDocuments()).resolves.toEqual([
      { uri: 'file:///d/x.png', name: 'x.png', type: 'image/png' },
    ]);
    expect(documents).toHaveBeenLastCalledWith({ type: 'image/*', multiple: true });
  });

  // Only the granted flag decides: the two refusals differ in canAskAgain and give the same false.
  it.each([
    ['granted', { granted: true, canAskAgain: true }, true],
    ['refused', { granted: false, canAskAgain: true }, false],
    ['refused for good', { granted: false, canAskAgain: false }, false],
  ])('the camera and the library ask the phone for their permission: %s', async (_case, answer, allowed) => {
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce(answer);
    (ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValueOnce(answer);
    await expect(pickers.askCameraPermission()).resolves.toBe(allowed);
    await expect(pickers.askPhotosPermission()).resolves.toBe(allowed);
  });

  it('a failed question counts as refused', async () => {
    // The rejection is caught and becomes false, so callers need no error handling of their own.
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockRejectedValueOnce(new Error('no'));
    await expect(pickers.askCameraPermission()).resolves.toBe(false);
  });
});
