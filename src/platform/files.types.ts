/** A file as the camera, the photo library or the document picker hands it over. */
export interface LocalFile {
  /** Where the file lives: a file/content URI on a phone, a blob: or data: URL in the browser. */
  uri: string;
  /** Its media type, such as "image/jpeg". */
  type: string;
  /** Its file name. */
  name: string;
}

export interface FilesAdapter {
  /** Adds the file to a multipart form under the field name. */
  appendFile(form: FormData, field: string, file: LocalFile): Promise<void>;
}
