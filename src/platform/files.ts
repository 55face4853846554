import type { FilesAdapter } from './files.types';

export const files = {
  /**
   * React Native's FormData takes the file by its uri, name and type and streams
   * the bytes itself when the request is sent.
   */
  async appendFile(form, field, file) {
    const part = { uri: file.uri, name: file.name, type: file.type };
    form.append(field, part as unknown as Blob);
  },
} satisfies FilesAdapter;
