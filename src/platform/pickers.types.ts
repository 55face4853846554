import type { LocalFile } from './files.types';

export interface PickersAdapter {
  /** Asks for the camera where the system wants an answer first; true when it may be used. */
  askCameraPermission(): Promise<boolean>;
  /** Asks for the photo library where the system wants an answer first; true when it may be read. */
  askPhotosPermission(): Promise<boolean>;
  /** One photo from the camera, or none when the user cancels or there is no camera. */
  takePhoto(options: { quality: number }): Promise<LocalFile[]>;
  /** Photos from the photo library, at most `limit`; none when the user cancels. */
  pickPhotos(options: { quality: number; limit: number }): Promise<LocalFile[]>;
  /** Picture files from the document picker, several at once; none when the user cancels. */
  pickImageDocuments(): Promise<LocalFile[]>;
}
