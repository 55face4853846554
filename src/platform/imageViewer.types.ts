import type { ComponentType } from 'react';

export interface ImageViewerProps {
  /** The picture shown full screen. */
  uri: string;
  visible: boolean;
  /** The back button, the close control or the close gesture. */
  onClose: () => void;
}

export interface ImageViewerAdapter {
  ImageViewer: ComponentType<ImageViewerProps>;
}
