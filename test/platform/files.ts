import type { FilesAdapter } from '../../src/platform/files.types';
import { deviceState, registerFake } from './registry';

const contents = deviceState('files', () => new Map<string, Uint8Array<ArrayBuffer>>());
registerFake('files', () => contents.clear());

/**
 * The device's files, by uri. A test puts a file's bytes here before the app
 * reads it; a uri that was never put reads as a missing file.
 */
export const deviceFiles = {
  put(uri: string, bytes: Uint8Array<ArrayBuffer> | string): void {
    contents.set(uri, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  },
};

export const files = {
  async appendFile(form, field, file) {
    const bytes = contents.get(file.uri);
    if (!bytes) throw new Error(`No file at ${file.uri}`);
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
  },
} satisfies FilesAdapter;
