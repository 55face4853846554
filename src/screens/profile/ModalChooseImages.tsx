import type { LocalFile } from '@platform/files.types';

import { pickPhotos, takePhoto } from '../../components/photoSources';
import { BottomSheet, SheetAction } from '../../components/BottomSheet';
import { colors } from '../../components/theme';
import { Ionicons } from '../../components/icons';

const PHOTO_QUALITY = 0.5;

export interface ModalChooseImagesProps {
  visible: boolean;
  onClose: () => void;
  /** The chosen picture: file name, local address and media type. */
  onPhotoCapture: (photo: LocalFile) => void;
}

/** The sheet from which a new profile photo comes: the camera or the photo library. */
export function ModalChooseImages({ visible, onClose, onPhotoCapture }: ModalChooseImagesProps) {
  // A cancel, or a source that gives nothing, leaves the sheet open.
  const take = async (source: Promise<LocalFile[]>) => {
    const [photo] = await source;
    if (!photo) return;
    onPhotoCapture(photo);
    onClose();
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Ubah Foto">
      <SheetAction
        label="Kamera"
        icon={<Ionicons name="camera-outline" size={22} color={colors.white} />}
        onPress={() => take(takePhoto({ quality: PHOTO_QUALITY }))}
      />
      <SheetAction
        label="Galeri"
        icon={<Ionicons name="image-outline" size={22} color={colors.white} />}
        onPress={() => take(pickPhotos({ quality: PHOTO_QUALITY, limit: 1 }))}
      />
    </BottomSheet>
  );
}
