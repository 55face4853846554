import type { ComponentType, ReactElement } from 'react';

export interface ImageViewerProps {
  /** The picture shown full screen. */
  uri: string;
  visible: boolean;
  /** The back button, the close control or the close gesture. */
  onClose: () => void;
  /** The drawing of a close control, where the viewer shows one of its own (the browser). */
  closeIcon?: ReactElement;
}

export interface ImageViewerAdapter {
  ImageViewer: ComponentType<ImageViewerProps>;
}
