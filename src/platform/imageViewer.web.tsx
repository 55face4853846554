/*
 * Draws one picture over the whole page in a modal, with a close button on top. It keeps no state:
 * the modal's close request and the button both only call onClose, and the picture stays until the
 * caller passes visible as false.
 */
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import type { ImageViewerAdapter, ImageViewerProps } from './imageViewer.types';

function ImageViewer({ uri, visible, onClose, closeIcon }: ImageViewerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...({ accessibilityRole: 'dialog', 'aria-label': 'Foto' } as object)}
    >
      <View style={styles.page}>
        <Image
          source={{ uri }}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          onPress={onClose}
          hitSlop={12}
          style={styles.close}
        >
          {closeIcon}
        </Pressable>
      </View>
    </Modal>
  );
}

/** A plain full-screen picture with a close control; the browser has no viewer library. */
export const imageViewer = { ImageViewer } satisfies ImageViewerAdapter;

/**
 * The close control is positioned absolutely, so the picture keeps the full page; being rendered
 * after the picture, it lies above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 24, right: 16, padding: 8 },
});
