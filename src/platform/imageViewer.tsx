import ImageView from 'react-native-image-viewing';

import type { ImageViewerAdapter, ImageViewerProps } from './imageViewer.types';

function ImageViewer({ uri, visible, onClose }: ImageViewerProps) {
  return (
    <ImageView
      images={[{ uri }]}
      imageIndex={0}
      visible={visible}
      onRequestClose={onClose}
      swipeToCloseEnabled
      doubleTapToZoomEnabled
    />
  );
}

/** The phone's full-screen viewer, with pinch zoom and swipe to close. */
export const imageViewer = { ImageViewer } satisfies ImageViewerAdapter;
