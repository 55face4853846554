import type { LocalFile } from './files.types';

/**
 * Adds a file to a multipart form. In the browser a picked file is a blob: or
 * data: URL, so its bytes are read back into a File that carries its name and type.
 */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read the file ${file.name}`);
  const blob = await response.blob();
  form.append(field, new File([blob], file.name, { type: file.type || blob.type }));
}
