/** A file as the camera, the photo library or the document picker hands it over. */
export interface LocalFile {
  /** Where the file lives: a file/content URI on a phone, a blob: or data: URL in the browser. */
  uri: string;
  /** Its media type, such as "image/jpeg". */
  type: string;
  /** Its file name. */
  name: string;
}
