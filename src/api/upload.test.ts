/*
 * Runs postUploadFiles against a local test server and reads back what went over the wire. Each
 * file's bytes are first placed in the fake device store under its uri, because the upload reads
 * them from there. One test compares the parsed multipart request part by part with the picked
 * files; the other leaves a file without bytes and expects the upload to reject with no request
 * made.
 */
import { apiHarness } from '../../test/apiHarness';
import { parseMultipart } from '../../test/httpServer';
import { deviceFiles } from '../../test/platform/files';
import { setTokenAtom } from '../core/session';
import { store } from '../core/store';

const TOKEN = 'tok-9';

const { server, app, marker } = apiHarness({
  secrets: [TOKEN],
  // The require sits inside the function so that the module loads when the harness calls it, not
  // when this file is imported.
  load: () => ({ upload: require('./upload') as typeof import('./upload') }),
});

const picked = [
  { uri: 'file:///cache/camera/IMG_0001.jpg', name: 'IMG_0001.jpg', type: 'image/jpeg' },
  { uri: 'content://media/external/images/77', name: 'pantai.png', type: 'image/png' },
  { uri: 'file:///cache/docs/catatan.pdf', name: 'catatan.pdf', type: 'application/pdf' },
];

describe('postUploadFiles', () => {
  it('sends one request with a "files" part per file, in order, with name, type and bytes', async () => {
    // Bytes above 0x7f would not survive a detour through text, so these samples show that the
    // body is sent as raw bytes.
    const bytes = [
      new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a]),
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      '%PDF-1.7',
    ];
    picked.forEach((file, i) => deviceFiles.put(file.uri, bytes[i]));
    const urls = ['http://127.0.0.1/u/1.jpg', 'http://127.0.0.1/u/2.png', 'http://127.0.0.1/u/3.pdf'];
    server.on('POST', '/api/upload/files', { json: { success: true, uploadedUrl: urls } });
    store.set(setTokenAtom, TOKEN);

    await expect(app.upload.postUploadFiles({ files: picked })).resolves.toEqual({
      success: true,
      uploadedUrl: urls,
    });

    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The expected list follows the order of the picked files, so a swapped, missing or extra part
    // fails the comparison.
    expect(parseMultipart(sent)).toEqual(
      picked.map((file, i) => ({
        name: 'files',
        filename: file.name,
        contentType: file.type,
        data: Buffer.from(bytes[i]),
      })),
    );
  });

  it('a file that cannot be read fails the upload before anything is sent', async () => {
    // Only the first file gets bytes, so the loop rejects at the second, and the error has to name
    // that uri.
    deviceFiles.put(picked[0].uri, 'x');
    await expect(app.upload.postUploadFiles({ files: picked.slice(0, 2) })).rejects.toThrow(picked[1].uri);
    expect(await marker()).toEqual([]);
  });
});
