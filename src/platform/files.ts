import type { LocalFile } from './files.types';

/**
 * Adds a file to a multipart form. React Native's FormData takes the file by its
 * uri, name and type and streams the bytes itself when the request is sent.
 */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  const part = { uri: file.uri, name: file.name, type: file.type };
  form.append(field, part as unknown as Blob);
}
