import type { LocalFile } from './files.types';

export interface PickersAdapter {
  /** One photo from the camera, or none when the user cancels or there is no camera. */
  takePhoto(options: { quality: number }): Promise<LocalFile[]>;
  /** Photos from the photo library, at most `limit`; none when the user cancels. */
  pickPhotos(options: { quality: number; limit: number }): Promise<LocalFile[]>;
  /** Picture files from the document picker, several at once; none when the user cancels. */
  pickImageDocuments(): Promise<LocalFile[]>;
}
