import type { FilesAdapter } from './files.types';

export const files = {
  /**
   * In the browser a picked file is a blob: or data: URL, so its bytes are read
   * back into a File that carries its name and type.
   */
  async appendFile(form, field, file) {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`Could not read the file ${file.name}`);
    const blob = await response.blob();
    form.append(field, new File([blob], file.name, { type: file.type || blob.type }));
  },
} satisfies FilesAdapter;
