// The camera and the photo library, each asked for its permission before it
// opens. A refusal says what to allow in the settings and gives no picture.
import type { LocalFile } from '@platform/files.types';
import { pickers } from '@platform/pickers';

import { showToast } from '../core/toast';

export const CAMERA_REFUSED = 'Izinkan akses kamera untuk Sapalo di pengaturan ponsel anda.';
export const PHOTOS_REFUSED = 'Izinkan akses foto untuk Sapalo di pengaturan ponsel anda.';

export async function takePhoto(options: { quality: number }): Promise<LocalFile[]> {
  if (!(await pickers.askCameraPermission())) {
    showToast('error', CAMERA_REFUSED);
    return [];
  }
  return pickers.takePhoto(options);
}

export async function pickPhotos(options: { quality: number; limit: number }): Promise<LocalFile[]> {
  if (!(await pickers.askPhotosPermission())) {
    showToast('error', PHOTOS_REFUSED);
    return [];
  }
  return pickers.pickPhotos(options);
}
