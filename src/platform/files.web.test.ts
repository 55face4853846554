/**
 * @jest-environment node
 */
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { files } from './files.web';

// The test runtime swaps fetch for a stub that reaches nothing; a browser's
// fetch reads blob: and data: URLs, and so does Node's own, which it keeps aside.
const runtimeFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
// Tests here need a fetch that really resolves blob: and data: URLs. The property stays
// configurable so that afterAll can put the runtime's own descriptor back.
beforeAll(() => {
  const { originalfetch } = globalThis as unknown as { originalfetch: typeof fetch };
  Object.defineProperty(globalThis, 'fetch', { value: originalfetch, configurable: true, writable: true });
});
afterAll(() => {
  if (runtimeFetch) Object.defineProperty(globalThis, 'fetch', runtimeFetch);
});

/**
 * Blob and URL come from Node's modules, so the URL is registered where Node's own fetch looks it
 * up.
 */
function blobUrl(bytes: number[], type: string): string {
  return NodeURL.createObjectURL(new NodeBlob([Uint8Array.from(bytes)], { type }));
}

describe('appendFile in the browser', () => {
  // The URLs are made by functions, so each blob is registered when its case runs. Both cases must
  // give the same three bytes.
  it.each([
    ['a blob: URL', () => blobUrl([1, 2, 250], 'image/png')],
    ['a data: URL', () => 'data:image/png;base64,AQL6'],
  ])('reads the bytes behind %s into a named, typed file', async (_case, uri) => {
    const form = new FormData();
    await files.appendFile(form, 'files', { uri: uri(), name: 'foto.png', type: 'image/png' });

    const entries = form.getAll('files');
    expect(entries).toHaveLength(1);
    const file = entries[0] as File;
    expect([file.name, file.type]).toEqual(['foto.png', 'image/png']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 250]);
  });

  it("gives the file the picker's media type, or the URL's when the picker gave none", async () => {
    const form = new FormData();
    await files.appendFile(form, 'files', {
      uri: blobUrl([1], 'application/octet-stream'),
      name: 'a.jpg',
      type: 'image/jpeg',
    });
    // The empty type makes appendFile fall back to the type the fetched blob reports. In the call
    // above, the picker's image/jpeg wins over the blob's application/octet-stream.
    await files.appendFile(form, 'files', { uri: blobUrl([2], 'image/gif'), name: 'b.gif', type: '' });
    expect(form.getAll('files').map((entry) => (entry as File).type)).toEqual(['image/jpeg', 'image/gif']);
  });

  it('fails for a URL whose file is gone', async () => {
    const uri = blobUrl([1], 'image/png');
    // Once revoked, the URL no longer leads to the blob, so the read fails and the error reaches
    // the caller.
    NodeURL.revokeObjectURL(uri);
    await expect(
      files.appendFile(new FormData(), 'files', { uri, name: 'a.png', type: 'image/png' }),
    ).rejects.toThrow();
  });
});
